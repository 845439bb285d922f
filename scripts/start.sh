#!/usr/bin/env bash
# Builds the app and serves it with the sync server on http://localhost:${PORT:-3000}.
set -eu
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
npx vite build --logLevel warn
exec node --import tsx server/main.ts
