#!/usr/bin/env bash
# Fresh machine to every test: install what is missing, check types and the import rules, build the
# site, run the unit and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npm run typecheck
npm run lint
npm run build
# The Whisper engine's model converter, in the engine's own Python environment.
"${TRANSCRIBE_VENV:-.venv}/bin/python" -m unittest discover -s src/server/engines/whisper/tests
npm test
