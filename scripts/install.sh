#!/usr/bin/env bash
# Installs whatever this machine lacks: Debian packages (only when absent) and the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

# command-or-file that proves the package is here, then the Debian package name
need=(
  "chromium:chromium"
  "ffmpeg:ffmpeg"
  "ffprobe:ffmpeg"
  "espeak-ng:espeak-ng"
  "sox:sox"
  "soxi:sox"
  "pocketsphinx_continuous:pocketsphinx"
  "/usr/share/pocketsphinx/model/en-us/en-us:pocketsphinx-en-us"
  "/usr/share/pocketsphinx/test/data/librivox/transcription:pocketsphinx-testdata"
  "unzip:unzip"
  "python3:python3"
)
missing=()
for entry in "${need[@]}"; do
  probe=${entry%%:*}
  package=${entry##*:}
  if [[ $probe == /* ]]; then
    [[ -e $probe ]] && continue
  elif [[ $probe == chromium ]]; then
    { [[ -n ${CHROMIUM_PATH:-} && -x ${CHROMIUM_PATH} ]] || command -v chromium >/dev/null; } && continue
  else
    command -v "$probe" >/dev/null && continue
  fi
  [[ " ${missing[*]} " == *" $package "* ]] || missing+=("$package")
done

if ((${#missing[@]})); then
  echo "Installing Debian packages: ${missing[*]}"
  if [[ $(id -u) -eq 0 ]]; then
    apt=(apt-get)
  elif command -v sudo >/dev/null && sudo -n true 2>/dev/null; then
    apt=(sudo apt-get)
  else
    echo "These Debian packages are missing: ${missing[*]}" >&2
    echo "Install them as root (apt-get install ${missing[*]}) or run this script with sudo rights." >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  # Another install (unattended upgrades, a second set-up) may hold the package locks: wait for it,
  # up to ten minutes, instead of failing at once.
  apt_waiting() {
    local deadline=$((SECONDS + 600)) output status
    while :; do
      output=$("${apt[@]}" -o DPkg::Lock::Timeout=60 "$@" 2>&1) && return 0
      status=$?
      if [[ $output == *"Could not get lock"* || $output == *"Unable to acquire the dpkg frontend lock"* ]] && ((SECONDS < deadline)); then
        echo "Waiting for another package install to finish"
        sleep 5
        continue
      fi
      printf '%s\n' "$output" >&2
      return "$status"
    done
  }
  apt_waiting update -qq
  apt_waiting install -y -qq "${missing[@]}" fonts-liberation
fi

# A public-domain face photo (NASA's portrait of Eileen Collins, shipped with Debian's scikit-image)
# for the automatic edit's browser tests: only that one picture is taken out of the package.
face=tests/fixtures/out/face-photo.png
if [[ ! -f $face ]]; then
  echo "Fetching the face photo for the edit tests"
  scratch=$(mktemp -d)
  if ! (cd "$scratch" && apt-get download -qq python3-skimage 2>/dev/null); then
    if [[ $(id -u) -eq 0 ]]; then apt-get update -qq; elif command -v sudo >/dev/null && sudo -n true 2>/dev/null; then sudo apt-get update -qq; fi
    (cd "$scratch" && apt-get download -qq python3-skimage)
  fi
  mkdir -p "$(dirname "$face")"
  dpkg-deb --fsys-tarfile "$scratch"/python3-skimage_*.deb | tar -xO ./usr/lib/python3/dist-packages/skimage/data/astronaut.png >"$face.partial"
  mv "$face.partial" "$face"
  rm -rf "$scratch"
fi

# The Whisper engine's Python process, in a virtual environment of the project's own: created, or
# brought up to its requirements whenever they are newer than what is installed.
requirements=src/server/engines/whisper/requirements.txt
venv=${TRANSCRIBE_VENV:-.venv}
if [[ ! -f $venv/.installed || $requirements -nt $venv/.installed ]]; then
  echo "Installing the Whisper engine's Python packages into $venv"
  if ! python3 -m venv "$venv" 2>/dev/null; then
    # Debian's python3 keeps venv in a package of its own.
    if [[ $(id -u) -eq 0 ]]; then apt=(apt-get); else apt=(sudo apt-get); fi
    DEBIAN_FRONTEND=noninteractive "${apt[@]}" install -y -qq python3-venv
    python3 -m venv "$venv"
  fi
  "$venv/bin/pip" install --quiet --disable-pip-version-check -r "$requirements"
  touch "$venv/.installed"
fi

# npm packages: a clean install whenever the lock file is newer than what is installed.
if [[ ! -f node_modules/.package-lock.json || package-lock.json -nt node_modules/.package-lock.json ]]; then
  echo "Installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
fi
