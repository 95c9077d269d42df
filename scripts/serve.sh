#!/usr/bin/env bash
# Serves the built site and the /api routes. The server is this very process (no npm or loader
# parent in between), so a supervisor's SIGTERM or SIGINT reaches it and it stops, port and all.
set -euo pipefail
cd "$(dirname "$0")/.."
exec node --import tsx src/server/main.ts
