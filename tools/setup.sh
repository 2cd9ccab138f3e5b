#!/bin/sh
# Installs what `npm start`, `npm test` and `npm run host` need and a fresh clone lacks: Debian's
# chromium, glslang-tools, webkit2gtk-driver, xvfb, gjs with gir1.2-webkit2-4.1 and a font with CJK
# glyphs, then the npm packages. Safe to run again; it only installs what is missing.
set -eu
cd "$(dirname "$0")/.."

need=""
if [ -z "${CHROMIUM_PATH:-}" ]; then
  command -v chromium >/dev/null 2>&1 || need="$need chromium"
fi
command -v glslangValidator >/dev/null 2>&1 || need="$need glslang-tools"
# WebKit (the engine of iOS views) for the browser tests: its WebDriver and a virtual display.
command -v WebKitWebDriver >/dev/null 2>&1 || need="$need webkit2gtk-driver"
command -v Xvfb >/dev/null 2>&1 || need="$need xvfb"
# The reference native host: gjs with WebKitGTK's introspection data.
command -v gjs >/dev/null 2>&1 || need="$need gjs"
ls /usr/lib/*/girepository-1.0/WebKit2-4.1.typelib >/dev/null 2>&1 || need="$need gir1.2-webkit2-4.1"
# Glyphs for the Chinese, Japanese and Korean packs, so that the layout tests measure real text.
fc-list :lang=ja 2>/dev/null | grep -q . || need="$need fonts-droid-fallback"
if [ -n "$need" ]; then
  if command -v apt-get >/dev/null 2>&1; then
    sudo=""
    [ "$(id -u)" -eq 0 ] || sudo="sudo"
    echo "Installing$need with apt-get"
    $sudo apt-get update
    # shellcheck disable=SC2086
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y --no-install-recommends $need
  else
    echo "Missing:$need. Install them (Debian: apt-get install$need) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi

# npm ci when the installed tree is missing or older than the lock file.
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci
fi
