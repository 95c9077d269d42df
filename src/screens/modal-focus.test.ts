import { describe, expect, it } from "vitest";
import { focusWrapTarget } from "./modal-focus.ts";

type Control = { name: string; disabled?: boolean };

// The account form while a request runs: its submit button is disabled and sits between the
// fields and Close.
const email: Control = { name: "email" };
const password: Control = { name: "password" };
const submit: Control = { name: "submit", disabled: true };
const close: Control = { name: "close" };
const busyForm = [email, password, submit, close];
// The same panel with Close disabled too, so the last control the user can reach is a field.
const closeDisabled: Control = { name: "close", disabled: true };
const lastDisabled = [email, password, submit, closeDisabled];

describe("focusWrapTarget", () => {
  it.each([
    ["Tab on the last control goes round to the first", busyForm, close, false, true, false, email],
    ["Shift+Tab on the first control goes round to the last", busyForm, email, true, true, false, close],
    ["Tab inside the panel follows the browser's order", busyForm, password, false, true, false, null],
    ["Shift+Tab on the panel itself goes to the last control", busyForm, null, true, true, true, close],
    ["Tab from outside the panel comes in at the first control", busyForm, null, false, false, false, email],
    ["Shift+Tab from outside the panel comes in at the last control", busyForm, null, true, false, false, close],
    ["Tab on the last usable control goes round, past a disabled last button", lastDisabled, password, false, true, false, email],
    ["Shift+Tab on the first control lands on the last usable one, not a disabled button", lastDisabled, email, true, true, false, password],
    ["a panel whose controls are all disabled leaves focus alone", [submit, closeDisabled], null, false, false, false, null],
  ])("%s", (_label, controls, active, backwards, inside, onPanel, expected) => {
    expect(focusWrapTarget(controls, active, { backwards, inside, onPanel })).toBe(expected);
  });
});
