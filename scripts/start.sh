#!/usr/bin/env bash
# Fresh machine to a running app: install what is missing, build the site, serve it with the embedded engine.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npm run build
exec bash scripts/serve.sh
