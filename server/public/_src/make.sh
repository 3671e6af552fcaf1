#!/usr/bin/env bash
# Re-makes every picture, sample clip and study document of server/public from the sources
# in this folder. Needs Node (playwright-core from the workspace), Chromium (CHROMIUM_PATH or
# PATH), ffmpeg with libx264 and the Noto CJK fonts (Debian: chromium ffmpeg fonts-noto-cjk).
set -euo pipefail
cd "$(dirname "$0")"
node make-images.mjs
node make-videos.mjs
node make-docs.mjs
