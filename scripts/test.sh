#!/usr/bin/env bash
# Fresh machine to every test: install what is missing, build the site, run the unit and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npm run build
npm test
