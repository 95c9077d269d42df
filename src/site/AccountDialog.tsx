import { useId, useRef, useState, type FormEvent } from "react";
import type { KeyValueStore } from "../platform/key-value-store.ts";
import { AlertLine } from "../screens/AlertLine.tsx";
import { useModalFocus } from "../screens/modal-focus.ts";
import { readExportCount } from "../platform/export-count.ts";
import { accountsAvailable, checkAccount, createAccount, normalizeEmail, removeAccount } from "./account.ts";
import "./AccountDialog.css";

export const mismatchMessage = "That email and password do not match the account on this browser.";
export const shortPasswordMessage = "Use at least 8 characters.";
export const confirmMismatchMessage = "Those passwords do not match.";
export const insecureMessage = "Accounts need a secure address. Open this site with https:// to create one or log in.";

export interface AccountDialogProps {
  open: boolean;
  /** The signed-in e-mail, or null. */
  email: string | null;
  onClose: () => void;
  onChange: (email: string | null) => void;
  store: KeyValueStore | null;
}

export function exportCountLine(count: number): string {
  return `${count} ${count === 1 ? "export" : "exports"} from this browser.`;
}

interface AccountFieldProps {
  label: string;
  type: "email" | "password";
  name: string;
  autoComplete: string;
  value: string;
  /** The error line's id while it shows, so the field announces it. */
  describedBy: string | undefined;
  onValue: (value: string) => void;
}

/** A labelled, required text field of the account forms. */
function AccountField({ label, type, name, autoComplete, value, describedBy, onValue }: AccountFieldProps) {
  return (
    <label className="account-field">
      <span>{label}</span>
      <input
        className="text-field"
        type={type}
        name={name}
        autoComplete={autoComplete}
        required
        value={value}
        aria-describedby={describedBy}
        onChange={(event) => onValue(event.target.value)}
      />
    </label>
  );
}

/**
 * Create, log in to, see and leave the local account. Stays mounted while closed, so what was typed
 * is still there when it opens again.
 */
export function AccountDialog({ open, email, onClose, onChange, store }: AccountDialogProps) {
  const [typedEmail, setTypedEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [error, setError] = useState("");
  const [creating, setCreating] = useState(false);
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  const errorId = useId();
  const panel = useRef<HTMLDivElement>(null);

  useModalFocus(open, panel, onClose, "control");

  if (!open) return null;

  const finish = (next: string) => {
    onChange(next);
    onClose();
  };

  const logIn = async (event: FormEvent) => {
    event.preventDefault();
    setError("");
    // Without hashing no stored account can be checked, which is not a wrong password.
    if (!accountsAvailable()) return setError(insecureMessage);
    setBusy(true);
    const matches = await checkAccount(store, typedEmail, password).catch(() => false);
    setBusy(false);
    if (matches) finish(normalizeEmail(typedEmail));
    else setError(mismatchMessage);
  };

  const create = async (event: FormEvent) => {
    event.preventDefault();
    setError("");
    if (password.length < 8) return setError(shortPasswordMessage);
    if (password !== confirm) return setError(confirmMismatchMessage);
    if (!accountsAvailable()) return setError(insecureMessage);
    setBusy(true);
    try {
      const record = await createAccount(store, typedEmail, password);
      finish(record.email);
    } finally {
      setBusy(false);
    }
  };

  const logOut = () => {
    removeAccount(store);
    onChange(null);
    onClose();
  };

  const errorLine = error ? (
    <AlertLine id={errorId} className="account-error">
      {error}
    </AlertLine>
  ) : null;
  const described = error ? errorId : undefined;
  const emailField = (
    <AccountField
      label="Email"
      type="email"
      name="email"
      autoComplete="email"
      value={typedEmail}
      describedBy={described}
      onValue={setTypedEmail}
    />
  );

  let view;
  if (email) {
    view = (
      <>
        <h2 id={titleId}>Account</h2>
        <p className="account-email">{email}</p>
        <p className="account-note">{exportCountLine(readExportCount(store))}</p>
        <button type="button" className="button button--primary" onClick={logOut}>
          Log out
        </button>
      </>
    );
  } else if (!creating) {
    view = (
      <>
        <h2 id={titleId}>Log in</h2>
        <form className="account-form" onSubmit={logIn}>
          {emailField}
          <AccountField
            label="Password"
            type="password"
            name="password"
            autoComplete="current-password"
            value={password}
            describedBy={described}
            onValue={setPassword}
          />
          {errorLine}
          <button type="submit" className="button button--primary" disabled={busy}>
            Log in
          </button>
        </form>
        <button
          type="button"
          className="button button--secondary"
          onClick={() => {
            setError("");
            setCreating(true);
          }}
        >
          Create an account
        </button>
      </>
    );
  } else {
    view = (
      <>
        <h2 id={titleId}>Create account</h2>
        <p className="account-note">This account stays in this browser. Use it to sign back in here.</p>
        <form className="account-form" onSubmit={create}>
          {emailField}
          <AccountField
            label="Password"
            type="password"
            name="new-password"
            autoComplete="new-password"
            value={password}
            describedBy={described}
            onValue={setPassword}
          />
          <AccountField
            label="Confirm password"
            type="password"
            name="confirm-password"
            autoComplete="new-password"
            value={confirm}
            describedBy={described}
            onValue={setConfirm}
          />
          {errorLine}
          <button type="submit" className="button button--primary" disabled={busy}>
            Create account
          </button>
        </form>
      </>
    );
  }

  return (
    <div className="account-layer" onClick={onClose}>
      <div
        ref={panel}
        className="account-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
      >
        {view}
        <button type="button" className="button button--secondary account-close" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  );
}
