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

# npm packages: a clean install whenever the lock file is newer than what is installed.
if [[ ! -f node_modules/.package-lock.json || package-lock.json -nt node_modules/.package-lock.json ]]; then
  echo "Installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
fi
