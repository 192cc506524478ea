#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine: the npm packages, and Debian's
# chromium for the end-to-end tests. Safe to run again: it only installs what is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    if [ "$(id -u)" -eq 0 ]; then
      echo "Installing Debian's chromium..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
    else
      echo "Chromium is missing. Install it once with: sudo apt-get install -y chromium fonts-noto-color-emoji" >&2
      echo "(or point CHROMIUM_PATH at another Chromium binary)" >&2
      exit 1
    fi
  fi
fi
