/// <reference lib="webworker" />
import { onRequest, reply } from "../../platform/worker/reply.ts";
import type { ExportWorkerMessage, ExportWorkerRequest } from "../shared/protocol.ts";
import { answerProbe } from "./probe-handler.ts";
import { exportMessageHandler, platformCanEncode } from "../pipeline/export-handler.ts";
import { workerExportFonts } from "../pipeline/export-fonts.ts";
import { runConversion } from "../pipeline/run-conversion.ts";

const exportJobs = exportMessageHandler(
  { fonts: workerExportFonts(self as unknown as Parameters<typeof workerExportFonts>[0]), canEncode: platformCanEncode, runConversion },
  (message, transfer) => reply<ExportWorkerMessage>(message, transfer),
);

onRequest<ExportWorkerRequest>((request) => {
  switch (request.type) {
    case "probe":
      void answerProbe(request).then((answer) => reply<ExportWorkerMessage>(answer));
      break;
    case "export":
      void exportJobs.export(request);
      break;
    case "cancel":
      exportJobs.cancel();
      break;
  }
});
