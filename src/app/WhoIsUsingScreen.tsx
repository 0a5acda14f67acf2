/*
 * Lets a person pick their name and enter a PIN, and makes them the current user when it is right.
 * The pad hands each finished PIN to onPin, which calls unlockWithPin; success sets the user, upon
 * which AppRoot replaces this screen, and failure becomes either a message or a lock.
 * useLockCountdown holds the end of the lock and a clock that ticks while it runs. Both feed the
 * single error text under which the pad is shown.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { useEffect, useRef, useState } from "react";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { PinPad } from "../controls/PinPad";
import { asRefusal } from "../controls/ShowMessage";
import type { User } from "../db/tables/users";
import type { Refusal } from "../foundation/errors";
import { translatorProvider } from "../foundation/translator";
import { useLoadedValue } from "../platform/loaded-value";
import { pushScreen, useShell } from "../platform/Shell";
import { safeArea } from "../platform/theme";
import { type AppSession, sessionProvider } from "../shop/app-session";
import { activeUsersProvider } from "../shop/business-repository";
import { lockCountdownText, PinLocked, pinLockedUntil, unlockWithPin } from "../shop/pin";
import { setCurrentUser } from "../shop/roles";
import { PinRecoveryScreen } from "../sync/PinRecoveryScreen";

/** The seconds of a running lock, counted down on screen; none once it is over. */
function useLockCountdown(session: AppSession) {
  const [lockedUntil, setLockedUntil] = useState<number | null>(null);
  // Kept as state, so that each tick renders the remaining time anew.
  const [now, setNow] = useState(() => session.now());
  const asked = useRef(false);
  useEffect(() => {
    // A lock begun before a reload is still running: it shows before anyone types.
    if (asked.current) return;
    // Marked before the read starts, so a second run of the effect does not ask again.
    asked.current = true;
    void pinLockedUntil(session).then((until) => {
      // The read may finish after a wrong PIN has already started a lock here. That newer end is
      // kept, and the stored one fills in only when none is shown.
      if (until !== null) setLockedUntil((shown) => shown ?? until);
    });
  }, [session]);
  useEffect(() => {
    if (lockedUntil === null) return;
    // Reaching the end counts as over. With an end at 30,000 ms and ticks at 28,500, 29,500 and
    // 30,500, the third one clears the lock, which also stops the timer through the cleanup.
    const tick = () => {
      const current = session.now();
      setNow(current);
      if (current >= lockedUntil) setLockedUntil(null);
    };
    // Ticks at once: the clock has stood still since the last lock or the first render, and would
    // show too long a wait for the first second.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [lockedUntil, session]);
  return { lockedUntil, now, lockUntil: setLockedUntil };
}

/**
 * Joins the user list, the choice and the lock into what the screen draws.
 */
function useWhoIsUsingScreenState() {
  const users: readonly User[] = useLoadedValue(activeUsersProvider, []);
  const session = useAtomValue(sessionProvider);
  const tr = useAtomValue(translatorProvider);
  const chooseUser = useSetAtom(setCurrentUser);
  const [picked, setPicked] = useState<User | null>(null);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const { lockedUntil, now, lockUntil } = useLockCountdown(session);
  // A shop with one active user goes straight to the PIN pad.
  const chosen = picked ?? (users.length === 1 ? (users[0] ?? null) : null);

  // Drops the message about the previous user's PIN but leaves a running lock alone, so changing
  // names does not get round the wait.
  const pick = (user: User) => {
    setPicked(user);
    setRefusal(null);
  };

  // The failure count and the lock live in the settings store, so they hold across users and reloads.
  const onPin = async (pin: string) => {
    // Without a chosen user there is nobody to check the PIN against.
    if (!chosen) return;
    try {
      chooseUser(await unlockWithPin(session, chosen.id, pin));
    } catch (problem) {
      // A lock is shown through its countdown. The older refusal is cleared, or it would come back
      // when the countdown ends.
      if (problem instanceof PinLocked) {
        setRefusal(null);
        lockUntil(problem.until);
      } else setRefusal(asRefusal(problem));
    }
  };

  // While locked, the lock's countdown is the message, for every user.
  let error: string | null = null;
  // The order matters: a refusal is shown only when no lock is running.
  if (lockedUntil !== null) error = tr.t("pin_locked_wait", { time: lockCountdownText(lockedUntil, now) });
  else if (refusal !== null) error = tr.t(refusal.key, refusal.args);

  return { users, chosen, error, pick, onPin };
}

/**
 * The pad appears only once a user is chosen, and its key is the user's id, so a change of user
 * starts a fresh pad without digits left from the last one. PIN recovery is offered to owners
 * only.
 */
export function WhoIsUsingScreen() {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  const { users, chosen, error, pick, onPin } = useWhoIsUsingScreenState();
  return (
    // No app bar here: the margin starts below the notch.
    <Box component="main" sx={{ p: "20px", pt: `calc(20px + ${safeArea.top})` }}>
      <MaxWidthBox maxWidth={480}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900, textAlign: "center", mb: 2 }}>
          {tr.t("who_is_using")}
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1, mb: 2 }}>
          {users.map((user) => (
            <Chip
              key={user.id}
              label={user.name}
              color={user.id === chosen?.id ? "primary" : "default"}
              variant={user.id === chosen?.id ? "filled" : "outlined"}
              aria-pressed={user.id === chosen?.id}
              onClick={() => pick(user)}
              sx={{ fontSize: 17, px: "6px" }}
            />
          ))}
        </Box>
        {chosen && <PinPad key={chosen.id} onComplete={onPin} error={error} />}
        {chosen?.role === "owner" && (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
            <Button
              variant="text"
              onClick={() => void pushScreen(shell, <PinRecoveryScreen owner={chosen} />)}
            >
              {tr.t("forgot_pin")}
            </Button>
          </Box>
        )}
      </MaxWidthBox>
    </Box>
  );
}
