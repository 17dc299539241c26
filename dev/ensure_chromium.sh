#!/usr/bin/env bash
# The end-to-end tests drive Debian's Chromium and never download a browser. This makes sure one
# is there before `npm test` starts: CHROMIUM_PATH when set, else `chromium` on the PATH, else
# Debian's package, installed with apt-get when run as root; otherwise it names the command.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ] && [ -f "$CHROMIUM_PATH" ]; then exit 0; fi
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file" >&2
  exit 1
fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium not found: installing Debian's chromium package with apt-get"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
  command -v chromium >/dev/null 2>&1 && exit 0
  echo "apt-get installed no chromium command" >&2
  exit 1
fi

echo "Chromium not found. Install Debian's package with: sudo apt-get install -y chromium" >&2
echo "(or set CHROMIUM_PATH to a Chromium executable)" >&2
exit 1
