/*
 * Lets the listener set, watch and cancel the sleep timer from the player page. The button and its
 * sheet each read the mode and the remaining time from the same timer service, so both follow a
 * running countdown. The sheet changes nothing itself: a tap closes it with a choice, and the
 * button that opened it awaits that choice and passes it on to the service.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import BedtimeOutlinedIcon from '@mui/icons-material/BedtimeOutlined';
import CheckIcon from '@mui/icons-material/Check';
import { formatMinutesSeconds } from '../../models/minutes-seconds';
import type { SleepTimerMode, SleepTimerService } from '../../services/player/sleep-timer-service';
import { shallowEqual, useNotifierSelector } from '../hooks/use-notifier';
import { useNavigator, type Navigator } from '../navigation/navigator';
import { useServices } from '../services-context';
import { playerVars } from '../theme';
import type { MusicPlayerPageController } from './music-player-page.controller';
import { quietColor } from './player-page-slice';

/**
 * The numbers are minutes and reach the timer's start unchanged; the two words are mapped to calls
 * of their own.
 */
type SleepChoice = 15 | 30 | 60 | 'endOfSong' | 'off';

const CHOICES: readonly { value: SleepChoice; label: string }[] = [
  { value: 15, label: '15分钟' },
  { value: 30, label: '30分钟' },
  { value: 60, label: '60分钟' },
  { value: 'endOfSong', label: '本首播完' },
  { value: 'off', label: '关闭定时' },
];

/** What the button shows while a timer runs: the time left, or "本首"; nothing while off. */
function runningText(mode: SleepTimerMode, remainingMs: number): string | undefined {
  // The callers test for undefined to tell "off" from a running timer, so the time text must not
  // be undefined in any other mode.
  if (mode === 'off') return undefined;
  if (mode === 'endOfSong') return '本首';
  // Rounded up: a timer just set reads "30:00", one second later "29:59".
  return formatMinutesSeconds(Math.ceil(remainingMs / 1000));
}

/** The sheet's line under its title while a timer runs. */
function whenItStops(mode: SleepTimerMode, running: string): string {
  if (mode === 'endOfSong') return '本首播完后停止播放';
  // While fading the sheet drops the time, though runningText still formats it and the button goes
  // on showing it.
  if (mode === 'fading') return '即将停止播放';
  return `${running} 后停止播放`;
}

function SleepTimerSheet({
  timer,
  close,
}: {
  timer: SleepTimerService;
  close: (choice: SleepChoice) => void;
}) {
  // The selector builds a new object on each call, so an identity check would see a change every
  // time. shallowEqual compares the two fields instead.
  const { mode, remainingMs } = useNotifierSelector(
    timer,
    (t) => ({ mode: t.mode, remainingMs: t.remainingMs }),
    shallowEqual,
  );
  const running = runningText(mode, remainingMs);
  // The mode doesn't say which length was picked, so a countdown of 30 minutes leaves this
  // undefined and none of the rows gets the check mark.
  const chosen: SleepChoice | undefined =
    mode === 'off' ? 'off' : mode === 'endOfSong' ? 'endOfSong' : undefined;
  return (
    <Box data-testid="sleep-timer-sheet" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: playerVars.sheetHandle, mx: 'auto', mt: 1 }}
      />
      <Box sx={{ px: 2.5, pt: 1.5, pb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          定时关闭
        </Typography>
        {running !== undefined && (
          <Typography sx={{ fontSize: 13, color: playerVars.mutedText }}>
            {whenItStops(mode, running)}
          </Typography>
        )}
      </Box>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {CHOICES.map((choice) => (
          <li key={choice.label}>
            <ButtonBase
              onClick={() => close(choice.value)}
              aria-current={choice.value === chosen || undefined}
              sx={{ width: '100%', minHeight: 52, px: 2.5, justifyContent: 'space-between', fontSize: 16 }}
            >
              {choice.label}
              {choice.value === chosen && <CheckIcon fontSize="small" sx={{ color: playerVars.accent }} />}
            </ButtonBase>
          </li>
        ))}
      </Box>
    </Box>
  );
}

function showSleepTimerSheet(
  navigator: Navigator,
  timer: SleepTimerService,
): Promise<SleepChoice | undefined> {
  // The promise yields what the sheet passes to close. Its type also allows undefined, which the
  // caller takes as no choice made.
  return navigator.showBottomSheet<SleepChoice>((close) => <SleepTimerSheet timer={timer} close={close} />, {
    paperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  });
}

/** "定时关闭" in the player's control row: the time left while a timer runs, else a moon. */
export const SleepTimerButton = memo(function SleepTimerButton({
  page,
}: {
  page: MusicPlayerPageController;
}) {
  const { sleepTimerService: timer } = useServices();
  const navigator = useNavigator();
  const dark = useNotifierSelector(page, (state) => state.contrastIsDark);
  const { mode, remainingMs } = useNotifierSelector(
    timer,
    (t) => ({ mode: t.mode, remainingMs: t.remainingMs }),
    shallowEqual,
  );
  // Undefined exactly when the mode is off, so the label, the colour and the choice between time
  // and moon all switch together.
  const running = runningText(mode, remainingMs);
  const choose = async () => {
    const choice = await showSleepTimerSheet(navigator, timer);
    // No choice leaves a running timer as it is, unlike 'off', which cancels it.
    if (choice === undefined) return;
    // With the two words ruled out, the type narrows to 15, 30 or 60, so start can't be given
    // anything but a length.
    if (choice === 'off') timer.cancel();
    else if (choice === 'endOfSong') timer.stopAfterCurrentSong();
    else timer.start(choice);
  };
  return (
    <ButtonBase
      aria-label={
        running === undefined
          ? '定时关闭'
          : mode === 'endOfSong'
            ? '定时关闭：本首播完'
            : `定时关闭，剩余 ${running}`
      }
      onClick={(event) => {
        // Handlers further up the tree don't get this click, so the page is told of the tap by the
        // explicit call that follows.
        event.stopPropagation();
        page.onUserInteraction();
        // The handler doesn't wait, since the promise stays open for as long as the sheet does.
        void choose();
      }}
      sx={{
        minWidth: 48,
        height: 40,
        borderRadius: 2,
        fontSize: 13,
        fontWeight: 600,
        fontVariantNumeric: 'tabular-nums',
        color: running !== undefined ? playerVars.rate : quietColor(dark),
      }}
    >
      {running ?? <BedtimeOutlinedIcon />}
    </ButtonBase>
  );
});
