#!/usr/bin/env bash
# The Debian packages the tests need, in one place: .ci/run and `npm test` both use this.
#   system-packages.sh list     print the list
#   system-packages.sh check    exit 1 and print the missing ones
#   system-packages.sh ensure   install what is missing (as root), or stop with the command to run
set -euo pipefail

PACKAGES=(
  chromium
  pocketsphinx
  pocketsphinx-en-us
  pocketsphinx-testdata
  ffmpeg
  espeak-ng
  tesseract-ocr
  tesseract-ocr-eng
  poppler-utils
  postgresql
  fonts-dejavu-core
  fonts-noto-color-emoji
)

missing() {
  local p
  for p in "${PACKAGES[@]}"; do
    dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || echo "$p"
  done
}

case "${1:-ensure}" in
  list) printf '%s\n' "${PACKAGES[@]}" ;;
  check)
    m=$(missing)
    if [ -n "$m" ]; then echo "Missing system packages: $(echo $m)"; exit 1; fi ;;
  ensure)
    m=$(missing)
    [ -z "$m" ] && exit 0
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
      echo "Installing system packages: $(echo $m)"
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $m >/dev/null
    else
      echo "The tests need these Debian packages: $(echo $m)"
      echo "Install them with:"
      echo "  sudo apt-get update && sudo apt-get install -y $(echo $m)"
      exit 1
    fi ;;
  *) echo "usage: $0 list|check|ensure" >&2; exit 2 ;;
esac
