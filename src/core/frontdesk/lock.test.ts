import {
  checkPin,
  hashPin,
  isBlockedForApprentice,
  isValidPin,
  loadLock,
  lockReducer,
  pinWait,
  storedLock,
  UNREAD_LOCK,
  type LockEvent,
  type LockState,
} from "./lock";

const SALT = "k7d0c2f9a1b3e5g8h4";
const NOW = 1_700_000_000_000;
const PIN = hashPin("1234", SALT);
const OTHER = hashPin("9876", SALT);

const base: LockState = { ...UNREAD_LOCK, on: false, loaded: true };
const offNoPin: LockState = { ...base };
const offWithPin: LockState = { ...base, pinHash: PIN };
const frontDesk: LockState = { ...base, pinHash: PIN, enabled: true, on: true };
const ownerView: LockState = { ...base, pinHash: PIN, enabled: true, on: false, relockAt: NOW + 60_000 };

const pick = ({ enabled, on, pinHash, relockAt }: LockState) => ({ enabled, on, pinHash, relockAt });

describe("transitions", () => {
  const cases: [string, LockState, LockEvent[], Partial<LockState>][] = [
    [
      "off without a PIN: setPin",
      offNoPin,
      [{ type: "setPin", pinHash: PIN }],
      { ...pick(offNoPin), pinHash: PIN },
    ],
    [
      "off with a PIN: setPin",
      offWithPin,
      [{ type: "setPin", pinHash: OTHER }],
      { ...pick(offWithPin), pinHash: OTHER },
    ],
    ["off with a PIN: start", offWithPin, [{ type: "start" }], pick(frontDesk)],
    ["off without a PIN: start changes nothing", offNoPin, [{ type: "start" }], pick(offNoPin)],
    [
      "front desk: the right PIN",
      frontDesk,
      [{ type: "unlock", pinHash: PIN, minutes: 10, now: NOW }],
      { enabled: true, on: false, pinHash: PIN, relockAt: NOW + 600_000 },
    ],
    [
      "front desk: a new PIN, then unlocking with it",
      frontDesk,
      [
        { type: "setPin", pinHash: OTHER },
        { type: "unlock", pinHash: OTHER, minutes: 10, now: NOW },
      ],
      { enabled: true, on: false, pinHash: OTHER, relockAt: NOW + 600_000 },
    ],
    ["owner view: lockNow", ownerView, [{ type: "lockNow" }], pick(frontDesk)],
    ["owner view: relock due", ownerView, [{ type: "relockDue", now: NOW + 60_000 }], pick(frontDesk)],
    [
      "owner view: relock not yet due",
      ownerView,
      [{ type: "relockDue", now: NOW + 59_999 }],
      pick(ownerView),
    ],
    [
      "owner view: setPin",
      ownerView,
      [{ type: "setPin", pinHash: OTHER }],
      { ...pick(ownerView), pinHash: OTHER },
    ],
    ["owner view: start", ownerView, [{ type: "start" }], pick(frontDesk)],
    [
      "front desk: turnOff, right PIN",
      frontDesk,
      [{ type: "turnOff", pinHash: PIN, now: NOW }],
      pick(offWithPin),
    ],
    [
      "owner view: turnOff, right PIN",
      ownerView,
      [{ type: "turnOff", pinHash: PIN, now: NOW }],
      pick(offWithPin),
    ],
    [
      "turnOff keeps the PIN: start again",
      frontDesk,
      [{ type: "turnOff", pinHash: PIN, now: NOW }, { type: "start" }],
      pick(frontDesk),
    ],
    [
      "front desk: wrong PIN unlock",
      frontDesk,
      [{ type: "unlock", pinHash: OTHER, minutes: 10, now: NOW }],
      pick(frontDesk),
    ],
    [
      "front desk: wrong PIN turnOff",
      frontDesk,
      [{ type: "turnOff", pinHash: OTHER, now: NOW }],
      pick(frontDesk),
    ],
    ["off: lockNow changes nothing", offWithPin, [{ type: "lockNow" }], pick(offWithPin)],
    ["front desk: clear, no PIN asked", frontDesk, [{ type: "clear" }], pick(offNoPin)],
    ["owner view: clear ends the owner view", ownerView, [{ type: "clear" }], pick(offNoPin)],
    ["cleared: start changes nothing", frontDesk, [{ type: "clear" }, { type: "start" }], pick(offNoPin)],
    [
      "unread: nothing applies before the read",
      UNREAD_LOCK,
      [{ type: "setPin", pinHash: PIN }, { type: "start" }],
      pick(UNREAD_LOCK),
    ],
  ];
  it.each(cases)("%s", (_name, from, events, to) => {
    const end = events.reduce(lockReducer, from);
    expect(pick(end)).toEqual(to);
  });
});

describe("load rules", () => {
  const stored = (value: object) => JSON.stringify(value);
  const cases: [string, string | null, Partial<LockState>][] = [
    ["nothing stored", null, pick(offNoPin)],
    ["unreadable JSON", "{not json", pick(offNoPin)],
    ["a JSON array", "[1,2]", pick(offNoPin)],
    ["front desk", stored({ enabled: true, on: true, pinHash: PIN, relockAt: null }), pick(frontDesk)],
    [
      "owner view with time left",
      stored({ enabled: true, on: false, pinHash: PIN, relockAt: NOW + 5000 }),
      { enabled: true, on: false, pinHash: PIN, relockAt: NOW + 5000 },
    ],
    [
      "owner view past its time",
      stored({ enabled: true, on: false, pinHash: PIN, relockAt: NOW - 1 }),
      pick(frontDesk),
    ],
    [
      "enabled without a PIN hash",
      stored({ enabled: true, on: true, pinHash: null, relockAt: null }),
      pick(offNoPin),
    ],
    ["on without enabled counts as enabled", stored({ on: true, pinHash: PIN }), pick(frontDesk)],
    ["enabled false wins over on", stored({ enabled: false, on: true, pinHash: PIN }), pick(offWithPin)],
    ["off with a PIN", stored({ enabled: false, on: false, pinHash: PIN, relockAt: null }), pick(offWithPin)],
    [
      "a relock moment without the mode",
      stored({ enabled: false, pinHash: PIN, relockAt: NOW + 5000 }),
      pick(offWithPin),
    ],
  ];
  it.each(cases)("%s", (_name, text, expected) => {
    const loaded = loadLock(text, NOW);
    expect(loaded.loaded).toBe(true);
    expect(pick(loaded)).toEqual(expected);
  });

  it("reads back what it stores, and the loaded event applies once", () => {
    expect(pick(loadLock(storedLock(ownerView), NOW))).toEqual(pick(ownerView));
    const once = lockReducer(UNREAD_LOCK, { type: "loaded", stored: storedLock(frontDesk), now: NOW });
    expect(lockReducer(once, { type: "loaded", stored: null, now: NOW })).toBe(once);
  });
});

describe("wrong PINs", () => {
  const wrong = (state: LockState, at: number) =>
    lockReducer(state, { type: "unlock", pinHash: OTHER, minutes: 10, now: at });

  it("five in a row are free; then each try waits 30 s after the last wrong one", () => {
    let state = frontDesk;
    for (let i = 0; i < 5; i++) state = wrong(state, NOW + i);
    expect(pinWait(state, NOW + 4)).toBe(30_000);
    // The right PIN during the wait is refused too, and the wait is not extended by it.
    expect(checkPin(state, PIN, NOW + 10_000)).toBe("wait");
    const refused = lockReducer(state, { type: "unlock", pinHash: PIN, minutes: 10, now: NOW + 10_000 });
    expect(refused).toBe(state);
    expect(checkPin(state, PIN, NOW + 4 + 30_000)).toBe("right");
    // A sixth wrong one after the wait starts another wait.
    state = wrong(state, NOW + 40_000);
    expect(pinWait(state, NOW + 40_000)).toBe(30_000);
    const right = lockReducer(state, { type: "unlock", pinHash: PIN, minutes: 10, now: NOW + 70_000 });
    expect(right.on).toBe(false);
    expect(right.wrongPins).toBe(0);
  });

  it("the run survives a restart; a clock set back waits no more than 30 s", () => {
    let state = frontDesk;
    for (let i = 0; i < 5; i++) state = wrong(state, NOW);
    const restarted = loadLock(storedLock(state), NOW + 1000);
    expect(pinWait(restarted, NOW + 1000)).toBe(29_000);
    expect(pinWait(restarted, NOW - 3_600_000)).toBe(30_000);
  });

  it("a new PIN ends the run", () => {
    let state = frontDesk;
    for (let i = 0; i < 6; i++) state = wrong(state, NOW);
    state = lockReducer(state, { type: "setPin", pinHash: OTHER });
    expect(pinWait(state, NOW)).toBe(0);
  });
});

describe("hashPin", () => {
  it("is djb2 over salt and PIN, unsigned, in base 36", () => {
    // By hand: h = 5381; "a" (97) gives 5381 * 33 + 97 = 177670.
    expect(hashPin("a", "")).toBe((177670).toString(36));
    expect(hashPin("", "")).toBe((5381).toString(36));
    // Long texts overflow 32 bits and must come out unsigned, never with a minus sign.
    expect(hashPin("0000", "ffffffffffffffffff")).toMatch(/^[0-9a-z]+$/);
  });

  it("depends on the salt and the PIN", () => {
    expect(hashPin("1234", SALT)).toBe(hashPin("1234", SALT));
    expect(hashPin("1234", SALT)).not.toBe(hashPin("1234", "another-salt-here!"));
    expect(hashPin("1234", SALT)).not.toBe(hashPin("1243", SALT));
  });
});

describe("isValidPin", () => {
  it.each([
    ["0000", true],
    ["1234", true],
    ["123", false],
    ["12345", false],
    ["12a4", false],
    [" 1234", false],
    ["1234\n", false],
    ["", false],
    ["١٢٣٤", false],
  ])("%j → %s", (text, valid) => expect(isValidPin(text)).toBe(valid));
});

describe("isBlockedForApprentice", () => {
  it.each([
    ["/settings", true],
    ["/staff", true],
    ["/workers", true],
    ["/reports", true],
    ["/owed", true],
    ["/orders/o-1/edit", true],
    ["/bin", true],
    ["/account", true],
    ["/apprentice", true],
    ["/broadcast", true],
    ["/events", true],
    ["/events/new", true],
    ["/events/e-1/edit", true],
    ["/fabrics", true],
    ["/fabrics/f-1", true],
    ["/requests", true],
    ["/try-on", true],
    ["/orders/o-1", false],
    ["/orders/new", false],
    ["/orders", false],
    ["/orders/a/b/edit", false],
    ["/customers/c-1/edit", false],
    ["/customers/c-1", false],
    ["/outbox", false],
    ["/payment", false],
    ["/agenda", false],
    ["/library", false],
    ["/self-measure", false],
    ["/s/o-1", false],
    ["/", false],
    ["/board", false],
  ])("%s → %s", (path, closed) => expect(isBlockedForApprentice(path)).toBe(closed));
});
