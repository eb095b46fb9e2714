#!/usr/bin/env bash
# The whole check: types, unit tests, then the browser journeys against a
# freshly built client and demo server. Exits non-zero on any failure.
set -uo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Shanghai
mkdir -p artifacts

bash scripts/ensure-browser.sh || exit 1

status=0
echo "== type check"
npm run --silent typecheck || status=1

echo "== unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=artifacts/unit.json || status=1

echo "== build"
if npm run --silent build > artifacts/build.log 2>&1; then
  echo "== browser journeys"
  npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=artifacts/e2e.json || status=1
else
  cat artifacts/build.log
  echo "build failed" >&2
  status=1
fi

node scripts/summary.mjs artifacts/unit.json artifacts/e2e.json || status=1
exit $status
