#!/usr/bin/env bash
# Packs skill/mp-article-subscription into assets/mp-article-subscription.zip, the package that
# the AI skill page shares. The archive holds the folder itself, so it unpacks as one directory.
# The package is set up for the build's API host (EXPO_PUBLIC_API_HOST, by default the
# development service), so the one built for a release names the release's host.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
name="mp-article-subscription"
out="$root/assets/$name.zip"
stage="$(mktemp -d "${TMPDIR:-/tmp}/$name.XXXXXX")"
trap 'rm -rf "$stage"' EXIT

cp -R "$root/skill/$name" "$stage/$name"
# The sources name the development service; the package names the build's host instead.
node - "$stage/$name" "${EXPO_PUBLIC_API_HOST:-}" <<'JS'
const fs = require('node:fs');
const path = require('node:path');
const [dir, setting] = process.argv.slice(2);
const dev = 'http://127.0.0.1:8080';
let url;
try {
  url = new URL(setting || dev);
} catch {
  console.error(`EXPO_PUBLIC_API_HOST is not an address: ${setting}`);
  process.exit(1);
}
const loopback = /^(localhost|\[::1\]|127(\.\d{1,3}){3})$/.test(url.hostname);
if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
  console.error(`EXPO_PUBLIC_API_HOST must be HTTPS (loopback excepted): ${setting}`);
  process.exit(1);
}
for (const file of ['config.json', 'SKILL.md', 'scripts/mp-articles.mjs']) {
  const target = path.join(dir, file);
  const text = fs.readFileSync(target, 'utf8');
  if (!text.includes(dev)) {
    console.error(`${file} no longer names ${dev}, so it cannot be set to the build's host`);
    process.exit(1);
  }
  fs.writeFileSync(target, text.replaceAll(dev, url.origin));
}
console.log(`skill package for ${url.origin}`);
JS

cd "$stage"
archive="$stage/$name.zip"
# Sorted names and a fixed time stamp keep the archive the same from one build to the next.
files="$(find "$name" -type f ! -name '.*' | LC_ALL=C sort)"
if command -v zip >/dev/null 2>&1; then
  find "$name" -exec touch -h -d '2026-01-01 00:00:00' {} +
  # shellcheck disable=SC2086
  printf '%s\n' $files | zip -X -q -@ "$archive"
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
' "$archive"
fi
mv "$archive" "$out"
echo "wrote $out"
