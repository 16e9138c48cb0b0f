// Printed documents read back the way a browser reads them, so a test sees the elements, attributes
// and texts the page really has rather than what a search through the text suggests.
import { parse } from "parse5";
import type { DefaultTreeAdapterMap } from "parse5";

type Node = DefaultTreeAdapterMap["node"];
export type HtmlElement = DefaultTreeAdapterMap["element"];

export type ParsedDocument = {
  /** Every element of the page, in document order. */
  elements: HtmlElement[];
  /** The page's whole visible text (the body's), blanks collapsed. */
  text: string;
  /** The elements whose class list holds the class. */
  byClass: (className: string) => HtmlElement[];
  byTag: (tag: string) => HtmlElement[];
};

function isElement(node: Node): node is HtmlElement {
  return "tagName" in node;
}

function walk(node: Node, into: HtmlElement[]): void {
  if (isElement(node)) into.push(node);
  const children = "childNodes" in node ? node.childNodes : [];
  for (const child of children) walk(child, into);
}

function rawText(node: Node): string {
  if (node.nodeName === "#text") return (node as DefaultTreeAdapterMap["textNode"]).value;
  if (isElement(node) && (node.tagName === "style" || node.tagName === "title")) return "";
  const children = "childNodes" in node ? node.childNodes : [];
  return children.map(rawText).join(isElement(node) && BLOCKS.has(node.tagName) ? " " : "");
}

// Blocks end a line on the page, so their texts never run into one another.
const BLOCKS = new Set(["div", "header", "footer", "h1", "h2", "h3", "tr", "td", "th", "table", "body"]);

/** The element's text as it reads, blanks collapsed. */
export function textOf(node: Node): string {
  return rawText(node).replace(/\s+/g, " ").trim();
}

/** The element's own child elements, its texts left out. */
export function childElements(element: HtmlElement): HtmlElement[] {
  return element.childNodes.filter(isElement);
}

/** A style or script element's text, which the page's visible text leaves out. */
export function rawContent(element: HtmlElement): string {
  return element.childNodes
    .map((node) => (node.nodeName === "#text" ? (node as DefaultTreeAdapterMap["textNode"]).value : ""))
    .join("");
}

export function attr(element: HtmlElement, name: string): string | undefined {
  return element.attrs.find((a) => a.name === name)?.value;
}

export function classesOf(element: HtmlElement): string[] {
  return (attr(element, "class") ?? "").split(/\s+/).filter(Boolean);
}

export function parseDocument(html: string): ParsedDocument {
  const elements: HtmlElement[] = [];
  const document = parse(html);
  walk(document, elements);
  const body = elements.find((element) => element.tagName === "body");
  return {
    elements,
    text: body ? textOf(body) : "",
    byClass: (className) => elements.filter((element) => classesOf(element).includes(className)),
    byTag: (tag) => elements.filter((element) => element.tagName === tag),
  };
}
