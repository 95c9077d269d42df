#!/usr/bin/env bash
# Fresh machine to every test: install what is missing, check types and the import rules, build the
# site, run the unit and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npm run typecheck
npm run lint
npm run build
npm test
