#!/usr/bin/env bash
# Runs every test: Vitest (Node: store, services, server) and Playwright (the built app in Chromium against
# the real server). Installs what is missing first. Its last line sums both runners: "N passed, N failed".
set -u
cd "$(dirname "$0")/.."

[ -d node_modules ] || npm ci --no-audit --no-fund

# System packages the tests use: Chromium for the browser tests, poppler/qpdf/zbar to check PDFs and QR codes.
need=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
command -v pdftoppm >/dev/null 2>&1 || need+=(poppler-utils)
command -v qpdf >/dev/null 2>&1 || need+=(qpdf)
command -v zbarimg >/dev/null 2>&1 || need+=(zbar-tools)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing ${need[*]} ..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "Missing system packages: ${need[*]} (install them with apt-get as root)" >&2
  fi
fi

out=.test-output
rm -rf "$out" && mkdir -p "$out"

npx vitest run --reporter=default --reporter=json --outputFile.json="$out/vitest.json"
vitest_rc=$?

VITE_TEST_SEAM=1 npx vite build --logLevel warn
build_rc=$?
if [ $build_rc -eq 0 ]; then
  PLAYWRIGHT_JSON_OUTPUT_NAME="$out/playwright.json" npx playwright test --reporter=list,json
  # The crash check, short: the browser killed during sales and during a restore (scripts/soak.ts).
  node --import tsx scripts/soak.ts --cycles 10 --dist dist --json "$out/soak.json"
fi

node scripts/sum-results.mjs "$out/vitest.json" "$out/playwright.json" "$vitest_rc" "$build_rc" "$out/soak.json"
