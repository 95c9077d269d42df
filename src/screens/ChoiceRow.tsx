import "./ChoiceRow.css";

export interface ChoiceOption<T extends string> {
  id: T;
  label: string;
}

export interface ChoiceRowProps<T extends string> {
  /** Names the group for screen readers. */
  label: string;
  options: readonly ChoiceOption<T>[];
  /** The pressed option; none is pressed when no id matches. */
  value: string | null;
  onChoose(id: T): void;
}

/** Equal-width toggle buttons on one track; pressing any, the pressed one too, reports its id. */
export function ChoiceRow<T extends string>({ label, options, value, onChoose }: ChoiceRowProps<T>) {
  return (
    <div className="choice-row" role="group" aria-label={label} style={{ gridTemplateColumns: `repeat(${options.length}, minmax(0, 1fr))` }}>
      {options.map((option) => (
        <button key={option.id} type="button" className="choice-row-item" aria-pressed={option.id === value} onClick={() => onChoose(option.id)}>
          {option.label}
        </button>
      ))}
    </div>
  );
}
