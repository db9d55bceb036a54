#!/bin/sh
# Renders the PNG pictures of the app from their SVG drawings (ImageMagick's `convert`).
set -e
cd "$(dirname "$0")/../src/assets"
png() { convert -background none -density "${4:-96}" "$1" -resize "$3" -depth 8 -strip "$2"; }

for name in check-in inventory check-out; do png "img/$name.svg" "img/$name.png" 256x256; done
for oid in 10 29 30 31 32 33; do png "img/brands/$oid.svg" "img/brands/$oid.png" 128x128; done
png icon/icon.svg icon/favicon.png 64x64
png icon/icon.svg icon/apple-touch-icon.png 180x180 200
png icon/icon.svg icon/icon-192.png 192x192
png icon/icon.svg icon/icon-512.png 512x512
png icon/icon.svg icon/icon-1024.png 1024x1024 200
png icon/maskable.svg icon/maskable-512.png 512x512
png splash/splash.svg splash/splash.png 2732x2732
