#!/usr/bin/env bash
# Sets up a fresh machine and runs Mirvale against the loopback stand-in service: the desktop window when a
# display is available, otherwise the page served on loopback for a browser.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1 && ! command -v google-chrome >/dev/null 2>&1 && [ -z "${MIRVALE_BROWSER:-}" ]; then
  echo "Installing Debian's chromium (the desktop window runs in it)…"
  sudo_cmd=""
  [ "$(id -u)" -ne 0 ] && sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq chromium
fi
# The dependencies are installed again only when the lockfile changed since the last install.
lock_hash() { (sha256sum package-lock.json 2>/dev/null || shasum -a 256 package-lock.json) | cut -d' ' -f1; }
stamp=node_modules/.mirvale-lock-hash
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$(lock_hash)" ]; then
  npm ci --no-audit --no-fund
  lock_hash > "$stamp"
fi
# Built once here; the commands below build only when no build exists.
npm run build

if [ -n "${DISPLAY:-}${WAYLAND_DISPLAY:-}" ] || [ "$(uname)" = "Darwin" ]; then
  exec npm run start:demo
fi
echo "No display found: serving the page on loopback instead (MIRVALE_HEADLESS=1 npm run start:demo runs the shell headless)."
exec npm run demo
