#!/usr/bin/env bash
# Packs skill/mp-article-subscription into assets/mp-article-subscription.zip, the package that
# the AI skill page shares. The archive holds the folder itself, so it unpacks as one directory.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
name="mp-article-subscription"
out="$root/assets/$name.zip"
tmp="$(mktemp "${TMPDIR:-/tmp}/$name.XXXXXX.zip")"
rm -f "$tmp"
trap 'rm -f "$tmp"' EXIT

cd "$root/skill"
# Sorted names and a fixed time stamp keep the archive the same from one build to the next.
files="$(find "$name" -type f ! -name '.*' | LC_ALL=C sort)"
if command -v zip >/dev/null 2>&1; then
  find "$name" -exec touch -h -d '2026-01-01 00:00:00' {} +
  # shellcheck disable=SC2086
  printf '%s\n' $files | zip -X -q -@ "$tmp"
else
  printf '%s\n' $files | python3 -c '
import sys, zipfile
with zipfile.ZipFile(sys.argv[1], "w", zipfile.ZIP_DEFLATED) as archive:
    for name in sys.stdin.read().split():
        info = zipfile.ZipInfo(name, (2026, 1, 1, 0, 0, 0))
        info.compress_type = zipfile.ZIP_DEFLATED
        info.external_attr = (0o755 if name.endswith(".mjs") else 0o644) << 16
        with open(name, "rb") as source:
            archive.writestr(info, source.read())
' "$tmp"
fi
mv "$tmp" "$out"
trap - EXIT
echo "wrote $out"
