# Sourced by the test scripts. The unit tests run once in each of these zones, so that none of
# them leans on the zone of the machine it runs on: UTC, the operator's own (UTC+8, no summer
# time) and one behind UTC with summer time.
UNIT_ZONES=(UTC Asia/Shanghai America/Los_Angeles)

# unit_reports DIR: the report files of run_unit_tests DIR, one a line.
unit_reports() {
  local zone
  for zone in "${UNIT_ZONES[@]}"; do echo "$1/unit-${zone//\//-}.json"; done
}

# run_unit_tests DIR: the unit tests of the current directory in each zone, each run writing its
# report into DIR; non-zero when any run failed. A report left by an earlier run is removed first,
# so that it never stands in for one this run failed to write.
run_unit_tests() {
  local dir=$1 zone report status=0
  mkdir -p "$dir"
  for zone in "${UNIT_ZONES[@]}"; do
    report="$dir/unit-${zone//\//-}.json"
    rm -f "$report"
    echo "== unit tests in $zone on Node $(node -p process.versions.node)"
    TZ=$zone npx vitest run --reporter=default --reporter=json --outputFile.json="$report" || status=1
  done
  return $status
}
