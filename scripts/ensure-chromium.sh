#!/usr/bin/env bash
# The browser stories drive a system Chromium and never download one. When none is
# found, Debian's chromium is installed if this runs as root; otherwise it stops
# with what to do. Used by `npm test` and by .ci/run.
set -euo pipefail

have_chromium() {
  if [ -n "${CHROME_PATH:-}" ]; then
    [ -x "$CHROME_PATH" ] && return 0
    echo "CHROME_PATH is set to '$CHROME_PATH', which is not an executable file." >&2
    exit 1
  fi
  local name
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

have_chromium && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium found: installing Debian's chromium for the browser stories." >&2
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  have_chromium && exit 0
  echo "chromium was installed but is not on PATH; set CHROME_PATH to its executable." >&2
  exit 1
fi

cat >&2 <<'TEXT'
No Chromium found for the browser stories (looked for CHROME_PATH, then chromium,
chromium-browser, google-chrome and google-chrome-stable on PATH).
Install one and run again, for example:  sudo apt-get install -y chromium
or point CHROME_PATH at a Chromium or Chrome executable.
TEXT
exit 1
