/// <reference lib="webworker" />
import { onRequest, reply } from "../platform/worker/reply.ts";
import type { ExportWorkerMessage, ExportWorkerRequest } from "./export-protocol.ts";
import { answerProbe } from "./probe-handler.ts";

onRequest<ExportWorkerRequest>((request) => {
  switch (request.type) {
    case "probe":
      void answerProbe(request).then((answer) => reply<ExportWorkerMessage>(answer));
      break;
  }
});
