import { useState } from "react";
import { browserKeyValueStore } from "../platform/key-value-store.ts";
import { browserObjectDatabase } from "../platform/object-database.ts";
import { browserResponseCaches } from "../platform/response-caches.ts";
import { deleteFailedMessage, deleteLocalData, localDataClearedEvent } from "../platform/local-data.ts";
import { AlertLine, NoticeLine } from "./AlertLine.tsx";
import "./DeleteLocalData.css";

function deleteFromThisDevice(): Promise<void> {
  return deleteLocalData({
    store: browserKeyValueStore(),
    database: browserObjectDatabase(),
    caches: browserResponseCaches(),
  });
}

/** The privacy page's button that removes everything the app keeps on this device. */
export function DeleteLocalData({ run = deleteFromThisDevice }: { run?: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const [error, setError] = useState("");

  const onDelete = async () => {
    setBusy(true);
    setMessage("");
    setError("");
    try {
      await run();
      setMessage("Local data was deleted from this device.");
      window.dispatchEvent(new Event(localDataClearedEvent));
    } catch (failure) {
      setError((failure instanceof Error && failure.message) || deleteFailedMessage);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="delete-local-data">
      <button type="button" className="button button--secondary" disabled={busy} onClick={() => void onDelete()}>
        {busy ? "Deleting…" : "Delete local data"}
      </button>
      {message && (
        <NoticeLine className="delete-local-data__message" role="status">
          {message}
        </NoticeLine>
      )}
      {error && (
        <AlertLine className="delete-local-data__error">{error}</AlertLine>
      )}
    </div>
  );
}
