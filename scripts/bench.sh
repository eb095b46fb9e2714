#!/usr/bin/env bash
# Prints each performance figure with its bound, one line each; exits non-zero when one is over.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-browser.sh || exit 1
npm run --silent build > /dev/null || { echo "build failed" >&2; exit 1; }
status=0
node scripts/bench/first-screen.mjs || status=1
node scripts/bench/browser-and-models.mjs || status=1
node scripts/bench/paypop-draw.mjs || status=1
node scripts/bench/site-paging.mjs || status=1
node scripts/bench/long-lists.mjs || status=1
node scripts/bench/accessibility.mjs || status=1
node dist/server/bench/searchsites.js || status=1
node dist/server/bench/growth.js || status=1
node dist/server/bench/hot-actions.js || status=1
exit $status
