#!/usr/bin/env bash
# The browser journeys need a Chromium and CJK fonts. As root (CI) they are
# installed from Debian's packages; anyone else is told what to install.
set -euo pipefail

has_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ] && return 0
  command -v chromium >/dev/null 2>&1
}
has_cjk_fonts() {
  dpkg -s fonts-noto-cjk >/dev/null 2>&1 && return 0
  command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh 2>/dev/null | grep -q .
}

missing=()
has_chromium || missing+=(chromium)
has_cjk_fonts || missing+=(fonts-noto-cjk)
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing ${missing[*]} from Debian's packages"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends chromium fonts-noto-cjk
  exit 0
fi

echo "The browser tests need the Debian packages chromium and fonts-noto-cjk." >&2
echo "Install them with: sudo apt-get install chromium fonts-noto-cjk" >&2
echo "(or point CHROMIUM_PATH at another Chromium)" >&2
exit 1
