/** Placeholder landing until the screens arrive. */
export function App() {
  return (
    <main style={{ maxWidth: 720, margin: "0 auto", padding: "64px 24px" }}>
      <h1 style={{ fontSize: "var(--size-48)", margin: 0 }}>Tellavo</h1>
      <p style={{ fontSize: "var(--size-17)", color: "var(--ink-2)" }}>
        Word-by-word captions for talking videos. The picture never leaves your device.
      </p>
    </main>
  );
}
