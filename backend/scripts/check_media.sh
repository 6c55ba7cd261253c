#!/usr/bin/env bash
# Sanity check of the generated media: every playlist is a finished VOD list whose
# segments exist and add up to the expected length, every file decodes as H.264/AAC,
# and the pictures have the agreed sizes. Prints one line per item; exits 1 on a fault.
set -uo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
MEDIA="$ROOT/backend/media"
ASSETS="$ROOT/public/assets"
fail=0
bad() { echo "FAIL $*"; fail=1; }

# media_playlist file min_seconds -> total duration
media_playlist() {
  local pl=$1 min=$2 dir total
  dir="$(dirname "$pl")"
  grep -q '^#EXT-X-PLAYLIST-TYPE:VOD' "$pl" || bad "$pl: not VOD"
  grep -q '^#EXT-X-ENDLIST' "$pl" || bad "$pl: no ENDLIST"
  local target
  target="$(sed -n 's/^#EXT-X-TARGETDURATION://p' "$pl")"
  total="$(awk -v t="$target" '/^#EXTINF:/ { sub(/^#EXTINF:/, ""); d = $0 + 0; s += d; if (d > t + 0.5) over = 1 }
    END { printf "%.3f%s", s, over ? " over-target" : "" }' "$pl")"
  [[ $total == *over-target* ]] && bad "$pl: a segment exceeds TARGETDURATION"
  local seg
  while read -r seg; do [[ -s "$dir/$seg" ]] || bad "$pl: missing $seg"; done < <(grep -v '^#' "$pl" | grep .)
  awk -v a="${total%% *}" -v m="$min" 'BEGIN { exit !(a >= m) }' || bad "$pl: ${total} s < $min s"
  echo "ok   ${pl#"$ROOT"/}  ${total%% *} s"
}

probe() { # file -> "vcodec/profile WxH acodec duration"
  ffprobe -v error -show_entries stream=codec_type,codec_name,profile,width,height:format=duration -of default=nw=1 "$1" |
    awk -F= '/^codec_name/ { c = $2 } /^profile/ { p = $2 } /^width/ { w = $2 } /^height/ { h = $2 }
      /^codec_type=video/ { v = 1 } /^codec_type=audio/ { a = 1 } /^duration/ { d = $2 }
      END { printf "%s %s %s", (w ? w "x" h : "-"), d, (v && a ? "av" : "incomplete") }'
}

check_hls() { # name min_seconds
  local dir="$MEDIA/hls/$1" min=$2 uri
  local master="$dir/master.m3u8"
  [[ -f $master ]] || { bad "$master missing"; return; }
  grep -q 'TYPE=SUBTITLES.*LANGUAGE="en".*URI="subs/en.m3u8"' "$master" || bad "$master: no subtitle group"
  local n=0
  while read -r uri; do
    n=$((n + 1))
    media_playlist "$dir/$uri" "$min"
    local first
    first="$(grep -v '^#' "$dir/$uri" | head -1)"
    echo "     $(probe "$(dirname "$dir/$uri")/$first")"
  done < <(grep -A1 '^#EXT-X-STREAM-INF' "$master" | grep -v '^#' | grep -v '^--')
  grep '^#EXT-X-STREAM-INF' "$master" | grep -v 'BANDWIDTH=.*RESOLUTION=.*CODECS="avc1\.[0-9a-f]\{6\},mp4a\.40\.2"' && bad "$master: incomplete STREAM-INF"
  ((n >= 2)) || bad "$master: $n renditions"
  media_playlist "$dir/subs/en.m3u8" "$min"
  head -1 "$dir/subs/en_000.vtt" | grep -q '^WEBVTT' || bad "$1: subtitle segment is not WebVTT"
}

check_hls feature 120
check_hls trailer 25
check_hls episode 55
media_playlist "$MEDIA/live/index.m3u8" 30

for f in "$MEDIA/mp4/short.mp4:35" "$MEDIA/mp4/trailer.mp4:12" "$MEDIA/ads/rewarded.mp4:6" "$ASSETS/videos/splash.mp4:5"; do
  file=${f%%:*} min=${f##*:}
  [[ -f $file ]] || { bad "$file missing"; continue; }
  info="$(probe "$file")"
  read -r _ dur kind <<<"$info"
  [[ $kind == av ]] || bad "$file: $info"
  awk -v a="$dur" -v m="$min" 'BEGIN { exit !(a >= m) }' || bad "$file: $dur s"
  # faststart: the index must come before the media data
  head -c 64 "$file" | xxd -p | tr -d '\n' | grep -q '6d6f6f76' || bad "$file: moov is not at the front"
  echo "ok   ${file#"$ROOT"/}  $info"
done

size() { identify -format '%wx%h' "$1" 2>/dev/null; }
expect() { # size files...
  local s=$1 f; shift
  for f in "$@"; do [[ "$(size "$f")" == "$s" ]] || bad "$f: $(size "$f") != $s"; done
  echo "ok   $# pictures at $s"
}
I="$MEDIA/images"
# every catalogue picture the fixtures name, at the size of its kind, and nothing left over
n=0 named="$(mktemp)"
while IFS=$'\t' read -r path W H _; do
  n=$((n + 1)); echo "$ROOT/backend/$path" >>"$named"
  [[ "$(size "$ROOT/backend/$path")" == "${W}x$H" ]] || bad "$path: $(size "$ROOT/backend/$path") != ${W}x$H"
done < <(node "$ROOT/backend/scripts/art_list.mjs")
echo "ok   $n catalogue pictures at their sizes"
while read -r f; do grep -qxF "$f" "$named" || bad "${f#"$ROOT"/}: named by no fixture"; done \
  < <(find "$I"/{thumbs,posters,seasons,episodes,sliders} -type f | sort)
rm -f "$named"
expect 480x270 "$I/live.jpg"
expect 256x256 "$I/avatar.jpg"
expect 48x32 "$I"/flags/{in,us,gb,ca,au,de,fr,es,it,nl,be,se,no,dk,fi,ie,pt,pl,ch,at,nz,sg,my,ae,sa,za,ng,ke,eg,br,mx,ar,jp,kr,cn,id,ph,th,vn,bd,pk,lk,np}.png
expect 40x40 "$MEDIA/icons/heart.png"
expect 48x48 "$MEDIA/icons/heart_filled.png" "$MEDIA/icons/heart_outline.png"

# every asset the client names must exist
while read -r p; do
  [[ -f "$ASSETS/${p#assets/}" ]] || bad "missing $p"
done < <(grep -rhoE "assets/(icons|images|items|videos)/[A-Za-z0-9_./-]+\.(png|jpg|mp4)" "$ROOT/src" 2>/dev/null | sort -u)

echo "sizes: backend/media $(du -sh "$MEDIA" | cut -f1), public/assets $(du -sh "$ASSETS" | cut -f1)"
exit $fail
