#!/usr/bin/env bash
# The whole check: types, unit tests (in several zones), then the browser journeys against a
# freshly built client and demo server. Exits non-zero on any failure.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/unit-zones.sh
mkdir -p artifacts

# The journeys run in the operator's zone, as its riders' phones are set; the browser they drive
# is given that zone as well.
JOURNEY_ZONE=Asia/Shanghai

mapfile -t reports < <(unit_reports artifacts)
reports+=(artifacts/e2e.json)
rm -f artifacts/unit.json artifacts/e2e.json

bash scripts/ensure-browser.sh || exit 1

status=0
echo "== type check"
npm run --silent typecheck || status=1

run_unit_tests artifacts || status=1

echo "== build"
if TZ=$JOURNEY_ZONE npm run --silent build > artifacts/build.log 2>&1; then
  echo "== browser journeys in $JOURNEY_ZONE"
  TZ=$JOURNEY_ZONE npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=artifacts/e2e.json || status=1
else
  cat artifacts/build.log
  echo "build failed" >&2
  status=1
fi

node scripts/summary.mjs "${reports[@]}" || status=1
exit $status
