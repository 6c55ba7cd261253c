#!/bin/sh
# The App target's "Info.plist build rules" phase. It runs on the built Info.plist (the phase's
# input, so after Xcode has written it) and before the app is signed.
#
# Debug: plain HTTP to the demo backend on the loopback addresses (the simulator's 127.0.0.1 is the
# Mac). The committed Info.plist has no exception, so a release keeps App Transport Security whole.
# Release: stops unless GADApplicationIdentifier is the app's own ad app id (KALVEX_AD_APP_ID in
# signing.local.xcconfig); Google's sample id and an empty one are refused.
set -eu

plist="${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"
buddy=/usr/libexec/PlistBuddy

if [ "${CONFIGURATION}" = "Debug" ]; then
  "$buddy" -c "Delete :NSAppTransportSecurity" "$plist" 2>/dev/null || true
  "$buddy" \
    -c "Add :NSAppTransportSecurity dict" \
    -c "Add :NSAppTransportSecurity:NSExceptionDomains dict" \
    -c "Add :NSAppTransportSecurity:NSExceptionDomains:localhost dict" \
    -c "Add :NSAppTransportSecurity:NSExceptionDomains:localhost:NSExceptionAllowsInsecureHTTPLoads bool true" \
    -c "Add :NSAppTransportSecurity:NSExceptionDomains:127.0.0.1 dict" \
    -c "Add :NSAppTransportSecurity:NSExceptionDomains:127.0.0.1:NSExceptionAllowsInsecureHTTPLoads bool true" \
    "$plist"
else
  id=$("$buddy" -c "Print :GADApplicationIdentifier" "$plist" 2>/dev/null || true)
  case "$id" in
    ca-app-pub-3940256099942544~*)
      echo "error: GADApplicationIdentifier is Google's sample ad app id; set KALVEX_AD_APP_ID in ios/signing.local.xcconfig (docs/native.md)" >&2
      exit 1
      ;;
  esac
  if ! printf '%s' "$id" | grep -Eq '^ca-app-pub-[0-9]{16}~[0-9]{10}$'; then
    echo "error: GADApplicationIdentifier is not an ad app id; set KALVEX_AD_APP_ID in ios/signing.local.xcconfig (docs/native.md)" >&2
    exit 1
  fi
fi
