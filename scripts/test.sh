#!/usr/bin/env bash
# Runs every test: Vitest (Node: store, services, server) and Playwright (the built app in Chromium against
# the real server). Installs what is missing first. Its last line sums both runners: "N passed, N failed".
set -u
cd "$(dirname "$0")/.."

[ -d node_modules ] || npm ci --no-audit --no-fund

# System packages the tests use: Chromium for the browser tests, poppler/qpdf/zbar to check PDFs and QR codes,
# NSS tools for a browser that trusts the shop's authority.
need=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
command -v pdftoppm >/dev/null 2>&1 || need+=(poppler-utils)
command -v qpdf >/dev/null 2>&1 || need+=(qpdf)
command -v zbarimg >/dev/null 2>&1 || need+=(zbar-tools)
# certutil puts the shop's certificate authority into a test browser's trust store (the phone set-up test).
command -v certutil >/dev/null 2>&1 || need+=(libnss3-tools)
# PostgreSQL's server binaries for the sync server's second engine (the tests start a throw-away cluster).
command -v initdb >/dev/null 2>&1 || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || need+=(postgresql)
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

# The checks that keep the code in shape: formatting, import order and layer rules, then the types. Each
# counts as one test in the closing line.
npm run --silent lint
lint_rc=$?
npm run --silent typecheck
typecheck_rc=$?

npx vitest run --reporter=default --reporter=json --outputFile.json="$out/vitest.json"
vitest_rc=$?

VITE_TEST_SEAM=1 npx vite build --logLevel warn
build_rc=$?
if [ $build_rc -eq 0 ]; then
  PLAYWRIGHT_JSON_OUTPUT_NAME="$out/playwright.json" npx playwright test --reporter=list,json
  # The crash check, short: the browser killed during sales and during a restore (scripts/soak.ts).
  node --import tsx scripts/soak.ts --cycles 10 --dist dist --json "$out/soak.json"
fi

# The crash check's result file says whether every cycle was whole.
soak_rc=1
[ -f "$out/soak.json" ] && node -e "process.exit(JSON.parse(require('fs').readFileSync(process.argv[1],'utf8')).passed===true?0:1)" "$out/soak.json" && soak_rc=0
node scripts/sum-results.mjs "$out/vitest.json" "$out/playwright.json" "$vitest_rc" "$build_rc" \
  "lint=$lint_rc" "typecheck=$typecheck_rc" "crash check=$soak_rc"
