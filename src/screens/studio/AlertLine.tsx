import type { ReactNode } from "react";

/** A failure sentence: danger text with a mark, so it never relies on colour alone. */
export function AlertLine({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <p className="alert-line" role="alert">
      <span className="alert-line-mark" aria-hidden="true">
        !
      </span>
      <span>{children}</span>
      {action}
    </p>
  );
}
