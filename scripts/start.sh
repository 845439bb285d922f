#!/usr/bin/env bash
# Builds the app and serves it with the sync server on http://localhost:${PORT:-3000}, and over HTTPS for
# phones on the shop network on port ${HTTPS_PORT:-3443} (the server prints their addresses and set-up QR).
set -eu
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
npx vite build --logLevel warn
exec node --import tsx server/main.ts
