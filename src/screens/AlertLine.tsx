import type { ReactNode } from "react";
import "./AlertLine.css";

interface LineProps {
  children: ReactNode;
  /** The screen's own class, for its placement and the tests that find the line by it. */
  className?: string;
  id?: string;
  /** 13 px text, centred on its mark, wrapping its action under it when space is short. */
  small?: boolean;
}

function classes(base: string, { className, small }: LineProps): string {
  return [base, small && `${base}--small`, className].filter(Boolean).join(" ");
}

/**
 * A failure sentence: danger text after a drawn "!" mark, so it never relies on colour alone.
 * The mark is drawn by CSS, so the line's text is the sentence alone.
 */
export function AlertLine(props: LineProps & { action?: ReactNode }) {
  return (
    <p id={props.id} className={classes("alert-line", props)} role="alert">
      <span>{props.children}</span>
      {props.action}
    </p>
  );
}

/** A quiet sentence in the secondary ink. */
export function NoticeLine(props: LineProps & { role?: "status" }) {
  return (
    <p id={props.id} className={classes("notice-line", props)} role={props.role}>
      {props.children}
    </p>
  );
}
