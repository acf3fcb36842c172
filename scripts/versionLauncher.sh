#!/bin/sh
# Starts this version of Mirvale with the runtime it carries. On Linux it first starts the browser, when
# it can decide here everything the shell decides before its browser starts (the lines marked @…@ are
# filled in by the packaging from the shell's own rules): the browser's start then runs beside the
# runtime's own, and the shell takes the browser over through its pipe. Whatever is not plain here is
# left to the shell, which starts the browser itself. The shell checks all of it again and keeps the
# browser only when it would have started it the same way.
# (every program started here costs a few milliseconds of the launch: the shell's own words do the work)
case $0 in */*) here=${0%/*} ;; *) here=. ;; esac
# only this launcher's own start is handed over
unset MIRVALE_STARTED_BROWSER
if [ -n "${MIRVALE_NODE:-}" ]; then
  exec "$MIRVALE_NODE" "$here/shell/main.js" "$@"
elif [ -x "$here/@RUNTIME@" ]; then
  run=$here/@RUNTIME@ bundle=
else
  run=$here/node bundle=$here/shell/main.js
fi
nl='
'

# An absolute path as Node's path functions would give it back unchanged.
plain_path() {
  case $1 in /*) ;; *) return 1 ;; esac
  case $1 in *//* | */./* | */../* | */. | */.. | */ | *"$nl"*) return 1 ;; esac
}

# The browser the shell would find: MIRVALE_BROWSER, else the first of its names on PATH, else a usual place.
find_browser() {
  if [ -n "${MIRVALE_BROWSER:-}" ]; then
    case $MIRVALE_BROWSER in *"$nl"*) return 1 ;; esac
    [ -e "$MIRVALE_BROWSER" ] && browser=$MIRVALE_BROWSER
    return
  fi
  set -f
  old_ifs=$IFS IFS=:
  for name in @BROWSER_NAMES@; do
    for dir in $PATH; do
      [ -n "$dir" ] || continue
      [ "$dir" = / ] || dir=${dir%/}
      [ -x "$dir/$name" ] || continue
      IFS=$old_ifs
      set +f
      [ "$dir" = / ] && dir=
      plain_path "$dir/$name" || return 1
      browser=$dir/$name
      return
    done
  done
  IFS=$old_ifs
  set +f
  for place in @BROWSER_PLACES@; do
    if [ -e "$place" ]; then
      browser=$place
      return
    fi
  done
  return 1
}

# The browser's command line, exactly as the shell builds it.
start_browser() {
  @BROWSER_ARGS@
  setsid "$browser" "$@" </dev/null >/dev/null 2>&8 5<&- 6<&- 7<&- 8>&- 9>&- &
  pid=$!
  exec 3<&- 4>&- 8>&-
  MIRVALE_STARTED_BROWSER=$(printf '%s\n' "$pid" "$data" "$browser" "$@")
  export MIRVALE_STARTED_BROWSER
}

start_first() {
  [ -z "${MIRVALE_DEV_URL:-}" ] && [ -e /proc/self/fd ] && [ -e "$here/web/index.html" ] || return 1
  for tool in flock setsid mkfifo mktemp; do
    command -v "$tool" >/dev/null || return 1
  done
  headless=0
  if [ "${MIRVALE_HEADLESS:-}" = 1 ]; then
    headless=1
  elif [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
    return 1
  fi
  browser=
  find_browser || return 1
  [ -n "$browser" ] || return 1
  if [ -n "${MIRVALE_USER_DATA:-}" ]; then
    data=$MIRVALE_USER_DATA
  else
    config=${XDG_CONFIG_HOME:-}
    if [ -z "$config" ]; then
      [ -n "${HOME:-}" ] || return 1
      [ "$HOME" = / ] && config=/.config || config=${HOME%/}/.config
    fi
    [ "$config" = / ] || config=${config%/}
    data=$config/@APP_FOLDER@
  fi
  plain_path "$data" || return 1
  profile=$data/browser
  # a first start, or a profile the shell could not use, is the shell's to handle
  [ -d "$profile" ] && [ -r "$profile" ] && [ -w "$profile" ] && [ -e "$profile/Default/Preferences" ] || return 1
  if [ ! -e "$data/@PALETTE_FILE@" ]; then
    background=@DEFAULT_BACKGROUND@
  else
    line=
    IFS= read -r line 2>/dev/null <"$data/@PALETTE_FILE@" || [ -n "$line" ] || return 1
    case $line in
      @PALETTE_CASES@
      *) return 1 ;;
    esac
  fi
  root=
  while read -r key uid _; do
    [ "$key" = Uid: ] && root=$uid && break
  done </proc/self/status
  case $root in '') return 1 ;; 0) root=1 ;; *) root=0 ;; esac
  # One start at a time from here until its shell holds the instance lock. A running shell of any build
  # (or one that ended without letting go of its lock) names itself in shell.lock: that is the shell's
  # to find, over the lock's socket.
  { command exec 9>>"$data/@START_LOCK@"; } 2>/dev/null || return 1
  flock -n 9 || return 1
  [ ! -e "$data/shell.lock" ] || return 1
  printf '%s' "$$" >"$data/@START_LOCK@" || return 1
  # The browser's pipe: FIFOs in a folder only this user can enter, gone again once both ends are open.
  pipes=$(mktemp -d "${TMPDIR:-/tmp}/mirvale.XXXXXXXX") || return 1
  if ! mkfifo "$pipes/in" "$pipes/out" "$pipes/err" ||
    ! { command exec 5<>"$pipes/in" 6<>"$pipes/out" 7<>"$pipes/err" 3<"$pipes/in" 4>"$pipes/out" 8>"$pipes/err"; } 2>/dev/null; then
    rm -rf "$pipes"
    return 1
  fi
  start_browser
  rm -rf "$pipes"
}

if ! start_first; then
  exec 3<&- 4>&- 5<&- 6<&- 7<&- 8>&- 9>&-
fi
exec "$run" ${bundle:+"$bundle"} "$@"
