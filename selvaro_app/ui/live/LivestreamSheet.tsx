/*
 * Draws the Quranstream sheet: the user's own channels with a switch for streaming on each, the
 * channels subscribed to, and the dialogs that ask for a name or confirm a deletion. What it shows
 * is read from the `streams` and `session` services on every render, and `useListenable` ties the
 * sheet to them. Tiles hold no channel data and report clicks through callbacks. `LivestreamSheet`
 * turns those that create, rename, delete, subscribe or unsubscribe into calls through `run`,
 * which share one busy flag and one error text. Pausing, switching a channel on and stopping
 * listening go straight to the services, without that flag.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import { serverCall } from '../cloud/serverCall.js';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DebugLogger } from 'tarvilo';
import { platform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { showSyncSheet } from '../cloud/syncSheetRequest.js';
import { useListenable } from '../hooks/useListenable.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { showAppMessage } from '../shell/appMessenger.js';
import { LiveAudioMissingNote } from './LiveAudioMissingNote.js';
import { LivestreamPart } from './liveSheetRequests.js';
import { LiveKind, LiveStatus, liveServices, type LiveServices, type StreamChannelView } from './liveServices.js';
import { minutesLeftText } from './liveTexts.js';
import { channelIdText, listenerCountText, streamErrorText, streamMinutesText } from './streamTexts.js';

/**
 * Without `part` the sheet shows both sections. Without `services` it takes the installed ones,
 * and that lookup throws if `installLiveServices` has not run before the first render.
 */
export interface LivestreamSheetProps {
  part?: LivestreamPart;
  onClose: () => void;
  services?: LiveServices;
}

/**
 * The language is an argument rather than read here, so a handler that runs long after its render
 * can pass the current language while the markup passes the one it was rendered with.
 */
const t = (arabic: boolean, en: string, ar: string) => (arabic ? ar : en);

/** What `askName` shows; it resolves with the typed name, or none when dismissed. */
interface NameRequest {
  readonly title: string;
  readonly initial: string;
  /**
   * This is the resolve function of the promise `askName` returned. Every way out of the dialog
   * has to call it, or the awaiting `newChannel` or `rename` never continues. Null means
   * dismissed, which is distinct from an empty string, the result of saving an empty field.
   */
  readonly done: (name: string | null) => void;
}

/**
 * Works like `NameRequest` with a yes or no answer. The whole channel is kept so that the dialog
 * can put its name in the question.
 */
interface DeleteRequest {
  readonly channel: StreamChannelView;
  readonly done: (yes: boolean) => void;
}

/**
 * My channels and my subscriptions. Every change goes through the
 * Quranstreams controller; the sheet keeps only its id field, busy and one
 * error text, and results that arrive after it closed change nothing.
 */
export function LivestreamSheet({ part = LivestreamPart.all, onClose, services = liveServices() }: LivestreamSheetProps) {
  const { streams, session } = services;
  const state = AppState.instance;
  // Each of the three feeds something visible: language and colours come from the app state,
  // channels and minutes from `streams`, the room and its pause from `session`. Dropping one would
  // leave its part of the sheet stale until something else caused a redraw.
  useListenable(state, streams, session);
  const [subscribeId, setSubscribeId] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [naming, setNaming] = useState<NameRequest | null>(null);
  const [deleting, setDeleting] = useState<DeleteRequest | null>(null);
  // A ref and not state, because code that resumes after an await must see the present value. A
  // state variable would give it the value captured when the action began.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup sets it to false and the effect can run a second time on
    // the same component, for instance when `streams` is replaced. Without this the sheet would
    // count as closed while still on screen.
    shown.current = true;
    // The boolean result is not used; the sheet reads the outcome from `streams.state` when it
    // next renders.
    void streams.refresh();
    return () => {
      shown.current = false;
    };
  }, [streams]);

  const colors = state.colors;
  const arabic = state.isArabic;

  // The one path for changes made from this sheet that wait on a server answer. The error sentence
  // looks up the language when the failure arrives, so a language switched during the call is
  // respected, and `shown` is passed as a function so that it too is read late.
  const run = (action: () => Promise<unknown>) =>
    serverCall({ setBusy, setError, errorText: (failure) => streamErrorText(failure, AppState.instance.isArabic), shown: () => shown.current }, action);
  // The promise stays open while the dialog is up: its resolve function is stored in state as
  // `done`, storing it makes the dialog render, and the dialog's answer settles it. Callers can
  // therefore ask and act in one straight sequence.
  const askName = (title: string, initial = '') => new Promise<string | null>((done) => setNaming({ title, initial, done }));
  const askDelete = (channel: StreamChannelView) => new Promise<boolean>((done) => setDeleting({ channel, done }));

  const subscribe = async () => {
    const id = subscribeId.trim();
    // An id of spaces only is trimmed to nothing and ends here, with no call and no error text.
    if (id === '') return;
    await run(async () => {
      await streams.subscribeChannel(id);
      // Reached only when the subscription succeeded. A rejection skips it, so the typed id stays
      // in the field to be corrected. The sheet may have closed during the await, hence the check.
      if (shown.current) setSubscribeId('');
    });
  };
  const newChannel = async () => {
    const name = await askName(t(arabic, 'New channel', 'قناة جديدة'));
    // Null is a dismissed dialog and a blank name is treated the same way: nothing is sent and
    // nothing is reported.
    if (name === null || name.trim() === '') return;
    await run(() => streams.makeChannel(name));
  };
  const rename = async (channel: StreamChannelView) => {
    const name = await askName(t(arabic, 'Rename the channel', 'إعادة تسمية القناة'), channel.name);
    // An unchanged name costs no server call, and the comparison ignores outer spaces: for a
    // channel called "Fajr", saving " Fajr " ends here.
    if (name === null || name.trim() === '' || name.trim() === channel.name) return;
    await run(() => streams.renameChannel(channel.id, name));
  };
  const remove = async (channel: StreamChannelView) => {
    // The question comes before `run`, so the busy state does not cover the time the user spends
    // deciding, and a refusal makes no call at all.
    if (await askDelete(channel)) await run(() => streams.deleteChannel(channel.id));
  };
  // Checks what would stand in the way of listening, in order, and reports only the first obstacle
  // while leaving the sheet open. It does not use `run`, since `streams.listen` returns nothing to
  // wait for.
  const listen = (channel: StreamChannelView) => {
    const now = AppState.instance.isArabic;
    if (streams.recording) {
      showAppMessage(t(now, 'Stop reciting first, to listen.', 'أوقف التلاوة أولًا لتستمع.'));
      return;
    }
    const left = streams.state.minutes.left;
    // An undefined figure means the minutes are not known and does not block. With 0 left the user
    // gets the message, with 5 left the code goes on.
    if (left !== undefined && left <= 0) {
      showAppMessage(streamMinutesText(left, now));
      return;
    }
    // Only a halaqa is refused here. Any other room, or none, is passed on to `streams.listen`.
    if (session.room?.kind === LiveKind.halaqa) {
      showAppMessage(t(now, "You're in a halaqa: leave it first to listen to a Quranstream.", 'أنت في حلقة: غادرها أولًا لتستمع إلى بث.'));
      return;
    }
    streams.listen(channel);
    onClose();
  };

  const title = part === LivestreamPart.mine ? t(arabic, 'My channels', 'قنواتي') : part === LivestreamPart.subscriptions ? t(arabic, 'My subscriptions', 'اشتراكاتي') : t(arabic, 'Quranstream', 'بثّ القرآن');
  let body: ReactNode;
  // Sign-in is tested before server support, so someone signed out sees the way to sign in rather
  // than a remark about the server.
  if (!streams.signedIn) {
    body = (
      <div data-testid="livestream-sign-in" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <Text colors={colors} size={14} color={colors.text}>
          {t(arabic, 'Quranstreams are between accounts on the same Selvaro server: sign in first.', 'بثّ القرآن بين حسابات على خادم Selvaro نفسه: سجّل الدخول أولًا.')}
        </Text>
        <Button
          variant="contained"
          onClick={() => {
            // This sheet is told to close before the sync sheet is requested, so the request does
            // not depend on anything drawn here.
            onClose();
            void showSyncSheet();
          }}
          sx={{ alignSelf: 'flex-start', background: css(colors.accent), fontFamily: 'cairo' }}
        >
          {t(arabic, 'Sign in', 'تسجيل الدخول')}
        </Button>
      </div>
    );
  } else if (streams.unsupported) {
    body = (
      <Text colors={colors} size={14} color={colors.text} testId="livestream-unsupported">
        {t(arabic, "Your server doesn't have Quranstreams yet.", 'لا يدعم خادمك البث المباشر بعد.')}
      </Text>
    );
  } else {
    // With `all` both sections appear with a gap between them; each of the other two parts leaves
    // one section out. The error text sits below whichever is shown, because both sections report
    // through the same `run`.
    body = (
      <>
        {part !== LivestreamPart.subscriptions && (
          <MyChannels services={services} busy={busy} colors={colors} arabic={arabic} onNew={() => void newChannel()} onRename={(c) => void rename(c)} onDelete={(c) => void remove(c)} />
        )}
        {part === LivestreamPart.all && <div style={{ height: 8 }} />}
        {part !== LivestreamPart.mine && (
          <Subscriptions
            services={services}
            busy={busy}
            colors={colors}
            arabic={arabic}
            id={subscribeId}
            setId={setSubscribeId}
            onSubscribe={() => void subscribe()}
            onListen={listen}
            onUnsubscribe={(c) => void run(() => streams.unsubscribeChannel(c.id))}
          />
        )}
        {error !== null && (
          <Text colors={colors} color={colors.error} testId="livestream_message">
            {error}
          </Text>
        )}
      </>
    );
  }

  return (
    <SheetFrame colors={colors} testId="livestream-sheet">
      <div dir={arabic ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <SheetTitle icon={<SensorsRounded />} title={title} colors={colors} />
        {part === LivestreamPart.all && (
          <Text colors={colors} testId="livestream-intro">
            {t(
              arabic,
              "Stream your recitation on your channels: anyone with a channel's id listens along, following the ayahs with you. Listeners pay for the minutes they listen, from their minutes of halaqas.",
              'بُثّ تلاوتك على قنواتك، فيستمع إليها من لديه رمز القناة ويتابع الآيات معك. ومن يستمع يدفع دقائق الاستماع من دقائق الحلقات.',
            )}
          </Text>
        )}
        {body}
      </div>
      {naming !== null && (
        <NameDialog
          request={naming}
          arabic={arabic}
          onDone={(name) => {
            // `naming` is the value this render captured, so its `done` can still be called after
            // the state is cleared. Clearing it unmounts `NameDialog`, which is what gives the
            // next request a fresh field.
            setNaming(null);
            naming.done(name);
          }}
        />
      )}
      <Dialog
        open={deleting !== null}
        onClose={() => {
          // Closing by Escape or a click outside counts as a no. The optional call is needed
          // because this handler also exists while no deletion is pending.
          deleting?.done(false);
          setDeleting(null);
        }}
      >
        {deleting !== null && (
          <>
            <DialogTitle dir={arabic ? 'rtl' : 'ltr'}>{arabic ? `حذف «${deleting.channel.name}»؟` : `Delete "${deleting.channel.name}"?`}</DialogTitle>
            <DialogContent dir={arabic ? 'rtl' : 'ltr'}>
              {t(arabic, 'Those subscribed see it was removed; anyone listening on it now stops.', 'يرى المشتركون فيها أنها حُذفت، ومن يستمع إليها الآن يتوقّف.')}
            </DialogContent>
            <DialogActions>
              <Button
                onClick={() => {
                  deleting.done(false);
                  setDeleting(null);
                }}
              >
                {t(arabic, 'Cancel', 'إلغاء')}
              </Button>
              <Button
                data-testid="channel_delete_ok"
                variant="contained"
                onClick={() => {
                  // Resolving does not run `remove` at once: a promise continuation waits until
                  // the current code has finished, so the dialog's state is cleared before the
                  // deletion starts.
                  deleting.done(true);
                  setDeleting(null);
                }}
              >
                {t(arabic, 'Delete', 'حذف')}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </SheetFrame>
  );
}

/**
 * The default for `color` reads `colors`, which works only because `colors` stands earlier in the
 * same parameter pattern. Keep that order. Colours are numbers and become CSS text through `css`.
 */
function Text({ children, colors, color = colors.textMuted, size = 13, bold = false, testId }: { children: ReactNode; colors: ThemeColors; color?: number; size?: number; bold?: boolean; testId?: string }) {
  return (
    <div data-testid={testId} style={{ fontSize: size, lineHeight: 1.5, color: css(color), fontWeight: bold ? 700 : 400 }}>
      {children}
    </div>
  );
}

/**
 * Keeps the text being typed to itself and reports once: Enter and Save give the text as it
 * stands, Cancel and dismissal give null. Judging blank or unchanged names is left to the callers.
 * The field's limit of 40 counts UTF-16 units, so one emoji can use up two or more.
 */
function NameDialog({ request, arabic, onDone }: { request: NameRequest; arabic: boolean; onDone: (name: string | null) => void }) {
  // The initial name is read only when the dialog mounts. Were the dialog kept mounted between
  // requests, renaming a second channel would start with the previous text.
  const [name, setName] = useState(request.initial);
  return (
    <Dialog open onClose={() => onDone(null)}>
      <DialogTitle dir={arabic ? 'rtl' : 'ltr'}>{request.title}</DialogTitle>
      <DialogContent>
        <TextField
          value={name}
          autoFocus
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onDone(name);
          }}
          placeholder={t(arabic, "The channel's name", 'اسم القناة')}
          size="small"
          fullWidth
          slotProps={{ htmlInput: { 'data-testid': 'channel_name', maxLength: 40 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{t(arabic, 'Cancel', 'إلغاء')}</Button>
        <Button data-testid="channel_name_ok" variant="contained" onClick={() => onDone(name)}>
          {t(arabic, 'Save', 'حفظ')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The sections get the services themselves and not copied values, so they read the present state
 * at each render. `busy` is shared by the whole sheet: a call begun in one section also disables
 * controls in the other.
 */
interface SectionProps {
  services: LiveServices;
  busy: boolean;
  colors: ThemeColors;
  arabic: boolean;
}

function MyChannels({ services, busy, colors, arabic, onNew, onRename, onDelete }: SectionProps & { onNew: () => void; onRename: (c: StreamChannelView) => void; onDelete: (c: StreamChannelView) => void }) {
  const { streams, session } = services;
  const channels = streams.state.channels;
  // The button for a new channel is disabled from this number on. With a limit of 3, two channels
  // leave it usable and three do not; the comparison also holds if the limit drops below the
  // number already made.
  const limit = streams.state.maxChannels;
  // True as soon as a stream room exists, even before it is connected. `live` asks for the
  // connected status too, and the gap between the two is what shows as "Connecting…".
  const running = session.room?.kind === LiveKind.stream;
  const live = running && session.status === LiveStatus.live;
  // The room may have no state yet, which is taken as not paused. The pause button reads the value
  // again when clicked and sends its opposite.
  const paused = session.state?.paused ?? false;
  const names = session.state?.listenerNames ?? [];
  const chosen = streams.chosen;
  let status: string;
  if (!running) {
    status =
      session.room?.kind === LiveKind.halaqa
        ? t(arabic, "No streaming while you're in a halaqa.", 'لا بثّ وأنت في حلقة.')
        : t(arabic, 'The channels switched on go live when you recite.', 'تبدأ القنوات المختارة البثّ حين تتلو.');
  } else if (live) {
    const lead = paused ? t(arabic, 'Paused · ', 'موقوف مؤقتًا · ') : t(arabic, 'Streaming now · ', 'تبثّ الآن · ');
    // The total comes from `streams` while the names come from the room's state, which may still
    // be empty.
    status = `${lead}${listenerCountText(streams.listeners, names, arabic)}`;
  } else {
    status = t(arabic, 'Connecting…', 'جارٍ الاتصال…');
  }
  return (
    <div data-testid="livestream-mine" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Text colors={colors} bold>
        {arabic ? `قنواتي (${channels.length} من ${limit})` : `My channels (${channels.length} of ${limit})`}
      </Text>
      <Text colors={colors} size={12} color={running ? colors.accent : colors.textMuted} testId="livestream_status">
        {status}
      </Text>
      {live && (
        <Button
          data-testid="livestream_pause"
          variant="outlined"
          disabled={busy}
          startIcon={paused ? <PlayArrowRounded /> : <PauseRounded />}
          onClick={() => session.sendPaused(!(session.state?.paused ?? false))}
          sx={{ alignSelf: 'flex-start', fontFamily: 'cairo' }}
        >
          {paused ? t(arabic, 'Resume', 'استئناف البثّ') : t(arabic, 'Pause', 'إيقاف مؤقت')}
        </Button>
      )}
      {channels.map((channel) => (
        <ChannelTile
          key={channel.id}
          channel={channel}
          colors={colors}
          arabic={arabic}
          on={chosen.has(channel.id)}
          count={running ? (streams.listenersByChannel.get(channel.id) ?? null) : null}
          names={running ? (session.state?.listenerNamesByChannel.get(channel.id) ?? []) : []}
          onSwitch={busy ? null : (on) => void streams.setChosen(channel.id, on)}
          onRename={() => onRename(channel)}
          onDelete={() => onDelete(channel)}
        />
      ))}
      <Button
        data-testid="channel_new"
        variant="outlined"
        startIcon={<AddRounded />}
        disabled={busy || channels.length >= limit}
        onClick={onNew}
        sx={{ alignSelf: 'flex-start', fontFamily: 'cairo' }}
      >
        {t(arabic, 'New channel', 'قناة جديدة')}
      </Button>
    </div>
  );
}

/**
 * A three-dot button with its menu. Item test ids are built from the menu's own, so
 * `channel_menu_x` gives `channel_menu_x_rename`.
 */
function TileMenu({ testId, items }: { testId: string; items: readonly { value: string; label: string; run: () => void }[] }) {
  // One value does two jobs: it is the element the menu is placed against, and null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton data-testid={testId} size="small" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.value}
            data-testid={`${testId}_${item.value}`}
            sx={{ minHeight: 48, fontFamily: 'cairo' }}
            onClick={() => {
              // Closed before the action runs, because an action may open a dialog or lead to this
              // tile being removed.
              setAnchor(null);
              item.run();
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The border colour is drawn at half opacity, so callers pass the plain theme colour.
 */
function tileStyle(border: number) {
  return { borderRadius: 14, border: `1px solid ${css(withOpacity(border, 0.5))}`, padding: '10px 12px', display: 'flex', alignItems: 'center', gap: 8 } as const;
}

function ChannelTile({
  channel,
  colors,
  arabic,
  on,
  count,
  names,
  onSwitch,
  onRename,
  onDelete,
}: {
  channel: StreamChannelView;
  colors: ThemeColors;
  arabic: boolean;
  on: boolean;
  /**
   * Null when no stream is running or the channel has no entry in the listener map, and then no
   * count is drawn. Zero is a real count: a chosen channel with room for 20 shows "0 of 20".
   */
  count: number | null;
  names: readonly string[];
  /**
   * Null while a call from the sheet is under way, which disables the switch instead of dropping
   * its clicks unseen.
   */
  onSwitch: ((on: boolean) => void) | null;
  onRename: () => void;
  onDelete: () => void;
}) {
  // Only for display and copying. Element ids and the service calls keep using `channel.id`.
  const shownId = channelIdText(channel.id);
  const copy = async () => {
    try {
      await platform().clipboard.writeText(shownId);
      // Shown only once the write has succeeded, in the language current at that moment.
      showAppMessage(`${t(AppState.instance.isArabic, "Copied the channel's id: ", 'نُسخ رمز القناة: ')}${shownId}`);
    } catch (failure) {
      // The click handler does not await `copy`, so a failure let through here would become an
      // unhandled rejection. It is logged, and the user sees no message.
      DebugLogger.logSimple('Streams', `could not copy the channel's id: ${String(failure)}`);
    }
  };
  return (
    <div data-testid={`channel_${channel.id}`} style={tileStyle(colors.outline)}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: css(colors.text) }}>{channel.name}</div>
        <ButtonBase data-testid={`channel_copy_${channel.id}`} onClick={() => void copy()} sx={{ gap: '4px', borderRadius: '6px', color: css(colors.textMuted) }}>
          <span dir="ltr" style={{ fontSize: 12, fontWeight: 600, letterSpacing: 1.2 }}>
            {shownId}
          </span>
          <ContentCopyRounded sx={{ fontSize: 13 }} />
        </ButtonBase>
        {count !== null && on && (
          <div data-testid={`channel_listeners_${channel.id}`} style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: css(colors.accent) }}>
            <HeadphonesRounded sx={{ fontSize: 14 }} />
            {`${count}${t(arabic, ' of ', ' من ')}${channel.max}`}
          </div>
        )}
        {count !== null && on && names.length > 0 && (
          <Text colors={colors} size={12} testId={`channel_names_${channel.id}`}>
            {listenerCountText(count, names, arabic)}
          </Text>
        )}
      </div>
      <Tooltip title={t(arabic, 'Stream on this channel', 'البثّ على هذه القناة')}>
        <Switch
          checked={on}
          disabled={onSwitch === null}
          onChange={(event) => onSwitch?.(event.target.checked)}
          slotProps={{ input: { 'data-testid': `channel_stream_${channel.id}` } as object }}
          sx={{ '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: css(colors.accent), opacity: 1 }, '& .MuiSwitch-switchBase.Mui-checked': { color: css(colors.accent) } }}
        />
      </Tooltip>
      <TileMenu
        testId={`channel_menu_${channel.id}`}
        items={[
          { value: 'rename', label: t(arabic, 'Rename', 'إعادة تسمية'), run: onRename },
          { value: 'delete', label: t(arabic, 'Delete', 'حذف'), run: onDelete },
        ]}
      />
    </div>
  );
}

function Subscriptions({
  services,
  busy,
  colors,
  arabic,
  id,
  setId,
  onSubscribe,
  onListen,
  onUnsubscribe,
}: SectionProps & {
  /**
   * The field's text belongs to `LivestreamSheet`, which is how `subscribe` can clear it after a
   * success and keep it after a failure.
   */
  id: string;
  setId: (id: string) => void;
  onSubscribe: () => void;
  onListen: (c: StreamChannelView) => void;
  onUnsubscribe: (c: StreamChannelView) => void;
}) {
  const { streams, session, audio } = services;
  const subscriptions = streams.state.subscriptions;
  // The minutes line is drawn only when `allowed` is known. With 60 allowed and 12 left it tells
  // of 12; with `allowed` undefined it is absent.
  const minutes = streams.state.minutes;
  const listeningAny = session.listeningTo !== undefined;
  // The pause flag describes whichever room is open, which may be the user's own stream, so it
  // counts only while listening to someone.
  const paused = listeningAny && (session.state?.paused ?? false);
  return (
    <div data-testid="livestream-subscriptions" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Text colors={colors} bold>
        {t(arabic, 'Subscriptions', 'اشتراكاتي')}
      </Text>
      {subscriptions.length === 0 && (
        <Text colors={colors}>{t(arabic, 'Subscribe to a channel by its id, to see when its owner recites.', 'اشترك في قناة برمزها، ليظهر لك حين يتلو صاحبها.')}</Text>
      )}
      {subscriptions.map((channel) => (
        <SubscriptionTile
          key={channel.id}
          channel={channel}
          colors={colors}
          arabic={arabic}
          listening={session.listeningTo === channel.id}
          paused={paused}
          onListen={() => onListen(channel)}
          onStop={() => streams.stopListening()}
          onUnsubscribe={() => onUnsubscribe(channel)}
        />
      ))}
      {subscriptions.length > 0 && !audio.supported && <LiveAudioMissingNote colors={colors} arabic={arabic} />}
      {minutes.allowed !== undefined && (
        <Text colors={colors} size={12} testId="livestream-minutes">
          {minutesLeftText(minutes.left ?? 0, arabic)}
        </Text>
      )}
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <TextField
          value={id}
          onChange={(event) => setId(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onSubscribe();
          }}
          placeholder={t(arabic, "A channel's id", 'رمز قناة')}
          size="small"
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { 'data-testid': 'subscribe_id', autoCapitalize: 'characters' } }}
        />
        <Button data-testid="subscribe" variant="outlined" disabled={busy} onClick={onSubscribe} sx={{ fontFamily: 'cairo' }}>
          {t(arabic, 'Subscribe', 'اشترك')}
        </Button>
      </div>
    </div>
  );
}

/** The state line of a subscription, the first that applies, with its colour. */
export function subscriptionLine(channel: StreamChannelView, listening: boolean, paused: boolean, colors: ThemeColors, arabic: boolean): [string, number] {
  // Tested first, so a removed channel reads as removed even if its other fields still say it is
  // live.
  if (channel.removed) return [t(arabic, 'Removed by its owner', 'حذفها صاحبها'), colors.textMuted];
  // `paused` comes from the room being listened to. The later `channel.paused` comes from the
  // subscription list and serves channels the user is not listening to.
  if (listening && paused) return [t(arabic, 'Paused', 'البثّ موقوف مؤقتًا'), colors.textMuted];
  if (listening) return [t(arabic, 'Listening now', 'تستمع الآن'), colors.accent];
  // Pause outranks fullness: a paused channel with 5 of 5 listeners reads as paused, not as full.
  if (channel.live && channel.paused) return [t(arabic, 'Reciting now · paused', 'يتلو الآن · موقوف مؤقتًا'), colors.error];
  // With a maximum of 5, five listeners or more read as full, while four fall through to the line
  // with the numbers, "4 of 5 listening".
  if (channel.live && channel.listeners >= channel.max) return [t(arabic, 'Reciting now · full', 'يتلو الآن · ممتلئة'), colors.error];
  if (channel.live) {
    return [
      arabic ? `يتلو الآن · يستمع ${channel.listeners} من ${channel.max}` : `Reciting now · ${channel.listeners} of ${channel.max} listening`,
      colors.error,
    ];
  }
  return [t(arabic, 'Not reciting now', 'لا يتلو الآن'), colors.textMuted];
}

function SubscriptionTile({
  channel,
  colors,
  arabic,
  listening,
  paused,
  onListen,
  onStop,
  onUnsubscribe,
}: {
  channel: StreamChannelView;
  colors: ThemeColors;
  arabic: boolean;
  listening: boolean;
  paused: boolean;
  /**
   * Offered only while the channel is live, has a free place and is not already being listened to.
   * A live channel that is paused still offers it.
   */
  onListen: () => void;
  /**
   * Depends on `listening` and not on `channel.live`, so the Stop button remains when the list
   * says the owner is no longer live.
   */
  onStop: () => void;
  /**
   * Serves two controls: the menu entry of an existing channel and the Dismiss button of a removed
   * one. Dismissing is therefore an ordinary unsubscribe call.
   */
  onUnsubscribe: () => void;
}) {
  // Drives the dot and the border colour. Leaving out removed channels keeps both in agreement
  // with the text from `subscriptionLine`.
  const onAir = channel.live && !channel.removed;
  const [line, lineColor] = subscriptionLine(channel, listening, paused, colors, arabic);
  return (
    <div data-testid={`subscription_${channel.id}`} style={tileStyle(onAir ? colors.error : colors.outline)}>
      {onAir && <span style={{ flex: 'none', width: 9, height: 9, borderRadius: '50%', background: css(colors.error) }} />}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: css(channel.removed ? colors.textMuted : colors.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {`${channel.name} · ${channel.owner ?? ''}`}
        </div>
        <div data-testid={`subscription_line_${channel.id}`} style={{ fontSize: 12, color: css(lineColor) }}>
          {line}
        </div>
      </div>
      {channel.removed ? (
        <Button data-testid={`subscription_dismiss_${channel.id}`} variant="text" onClick={onUnsubscribe} sx={{ fontFamily: 'cairo' }}>
          {t(arabic, 'Dismiss', 'إزالة')}
        </Button>
      ) : (
        <>
          {listening && (
            <Button data-testid={`subscription_stop_${channel.id}`} variant="contained" onClick={onStop} sx={{ background: css(colors.error), fontFamily: 'cairo' }}>
              {t(arabic, 'Stop', 'إيقاف')}
            </Button>
          )}
          {!listening && channel.live && channel.listeners < channel.max && (
            <Button
              data-testid={`subscription_listen_${channel.id}`}
              variant="contained"
              startIcon={<HeadphonesRounded />}
              onClick={onListen}
              sx={{ background: css(colors.accent), fontFamily: 'cairo' }}
            >
              {t(arabic, 'Listen', 'استمع')}
            </Button>
          )}
          <TileMenu testId={`subscription_menu_${channel.id}`} items={[{ value: 'unsubscribe', label: t(arabic, 'Unsubscribe', 'إلغاء الاشتراك'), run: onUnsubscribe }]} />
        </>
      )}
    </div>
  );
}
