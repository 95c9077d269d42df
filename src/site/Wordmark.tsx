import { productName } from "./site-settings.ts";
import "./Wordmark.css";

/** The product name in the display face; a button back to the landing screen. */
export function Wordmark({ onBrand }: { onBrand: () => void }) {
  return (
    <button type="button" className="wordmark" aria-label={productName} onClick={onBrand}>
      <span aria-hidden="true">{productName}</span>
    </button>
  );
}
