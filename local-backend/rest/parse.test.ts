import { parseLogic, type Condition } from "./parse";

// Values inside a logic tree, as the hosted REST server reads them: a value in double quotes is
// everything up to the closing quote, a backslash taking the next character (whatever it is) as
// itself; an unquoted value runs to the next comma or closing parenthesis.
const valuesOf = (tree: string) =>
  (parseLogic("or", false, tree) as Extract<Condition, { kind: "logic" }>).items.map((item) =>
    item.kind === "cond" ? item.value : "(logic)",
  );

describe("values in a logic tree", () => {
  it.each<[string, string, string[]]>([
    ["unquoted", "(name.ilike.*ama*,phone.ilike.*024*)", ["*ama*", "*024*"]],
    [
      "quoted, with the separators inside",
      '(name.ilike."*a,shop_id.neq.x*",name.eq."(b):c.")',
      ["*a,shop_id.neq.x*", "(b):c."],
    ],
    ["an escaped quote", '(name.eq."say \\"hi\\"",name.eq.x)', ['say "hi"', "x"]],
    ["an escaped backslash before a LIKE escape", '(name.ilike."*100\\\\%*")', ["*100\\%*"]],
    ["a backslash before a plain character", '(name.eq."a\\b")', ["ab"]],
    ["a backslash before a line break", '(name.eq."a\\\nb")', ["a\nb"]],
    ["an empty quoted value", '(name.eq."",name.eq.x)', ["", "x"]],
  ])("%s", (_what, tree, expected) => {
    expect(valuesOf(tree)).toEqual(expected);
  });
});
