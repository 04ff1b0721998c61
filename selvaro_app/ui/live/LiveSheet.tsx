import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { serverCall } from '../cloud/serverCall.js';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneDisabledRounded from '@mui/icons-material/PhoneDisabledRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LIVE_CODE_LENGTH } from '@selvaro/protocol';
import { DebugLogger } from 'tarvilo';
import type { CloudAccount } from '../../services/cloud/CloudAccount.js';
import { CloudApi } from '../../services/cloud/CloudApi.js';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { clearTextWarning } from '../../services/cloud/clearText.js';
import { SyncService } from '../../services/cloud/SyncService.js';
import { platform } from '../../services/platform/Platform.js';
import { AutoCorrectSettings } from '../../services/recitation/AutoCorrectSettings.js';
import { appPreferences } from '../../services/recitation/recitationPreferences.js';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import type { Listenable } from '../../state/observable.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { showSyncSheet } from '../cloud/syncSheetRequest.js';
import { useListenable } from '../hooks/useListenable.js';
import { SheetFrame, SheetTitle, SheetToggle } from '../sheets/SheetKit.js';
import { showAppMessage } from '../shell/appMessenger.js';
import { LiveAudioMissingNote } from './LiveAudioMissingNote.js';
import { checkGuestJoin, cleanGuestName, codeLengthText, LIVE_GUEST_NAME_KEY, LIVE_GUEST_SERVER_KEY, normalizeCode } from './liveGuestJoin.js';
import { LiveKind, LiveStatus, liveServices, type LiveMemberView, type LiveMinutesView, type LiveServices, type LiveSessionView } from './liveServices.js';
import { liveErrorText, liveMessageText, minutesLeftText } from './liveTexts.js';

/** What the halaqa sheet reads of the sync controller: who is signed in. */
export interface SignedInAccount extends Listenable {
  readonly account: CloudAccount | undefined;
}

export interface LiveSheetProps {
  onClose: () => void;
  services?: LiveServices;
  sync?: SignedInAccount;
}

interface BodyProps {
  services: LiveServices;
  colors: ThemeColors;
  arabic: boolean;
}

const t = (arabic: boolean, en: string, ar: string) => (arabic ? ar : en);
const LTR_CODE = { dir: 'ltr' as const, style: { textAlign: 'left' as const } };

/**
 * The halaqa sheet. It keeps no live state: the body follows the session,
 * so a join that succeeds shows the halaqa, and a session that stops falls
 * back to the start-or-join or guest body, which tells why it ended.
 */
export function LiveSheet({ onClose, services = liveServices(), sync = SyncService.instance }: LiveSheetProps) {
  const state = AppState.instance;
  const { session, audio } = services;
  useListenable(state, session, sync, audio);
  const colors = state.colors;
  const arabic = state.isArabic;
  const kind = session.room?.kind;
  const account = sync.account;
  let body: ReactNode;
  if (kind === LiveKind.halaqa) body = <InSession services={services} colors={colors} arabic={arabic} onClose={onClose} />;
  else if (account !== undefined) body = <StartOrJoin services={services} colors={colors} arabic={arabic} account={account} />;
  else body = <JoinAsGuest services={services} colors={colors} arabic={arabic} />;
  return (
    <SheetFrame colors={colors} testId="live-sheet">
      <div dir={arabic ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <SheetTitle icon={<GroupsRounded />} title={t(arabic, 'Halaqa', 'حلقة مع معلّم')} colors={colors} />
        {kind === LiveKind.listen && (
          <Note colors={colors} color={colors.warning}>
            {t(arabic, "You're listening to a Quranstream: starting or joining a halaqa stops it.", 'أنت تستمع إلى بثّ مباشر: بدء حلقة أو الانضمام إليها يوقفه.')}
          </Note>
        )}
        {kind === LiveKind.stream && (
          <Note colors={colors} color={colors.warning}>
            {t(arabic, "You're streaming: starting or joining a halaqa stops it.", 'أنت تبثّ الآن: بدء حلقة أو الانضمام إليها يوقف البثّ.')}
          </Note>
        )}
        {body}
      </div>
    </SheetFrame>
  );
}

function Note({ children, colors, color = colors.textMuted, size = 13, testId }: { children: ReactNode; colors: ThemeColors; color?: number; size?: number; testId?: string }) {
  return (
    <div data-testid={testId} style={{ fontSize: size, lineHeight: 1.5, color: css(color) }}>
      {children}
    </div>
  );
}

function About({ colors, arabic }: { colors: ThemeColors; arabic: boolean }) {
  return (
    <Note colors={colors}>
      {t(
        arabic,
        "Recite with a teacher, wherever each of you is: everyone's app follows the reciter (the page, each word's mark, whether they recite from memory) and plays the recitation. Talk on a phone or video call as usual, but mute it while someone recites: Selvaro carries the recitation and the teacher's corrections.",
        'تلاوة مع معلّم أينما كان كلٌّ منكما: يتابع تطبيقُ كل مشارك القارئَ — الصفحة، وحكم كل كلمة، وهل يقرأ من حفظه — ويُسمِع تلاوته. تحدّثوا كالمعتاد عبر مكالمة هاتفية أو مرئية، لكن اكتموا الصوت فيها أثناء التلاوة: Selvaro ينقل التلاوة وتصحيحات المعلّم.',
      )}
    </Note>
  );
}

function Ended({ session, colors, arabic }: { session: LiveSessionView; colors: ThemeColors; arabic: boolean }) {
  if (session.ended === undefined) return null;
  return (
    <Note colors={colors} color={colors.warning} testId="live-ended">
      {liveMessageText(session.ended, arabic)}
    </Note>
  );
}

/** True while the view is on screen; late results of awaited steps check it before changing anything. */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

function CodeRow({ code, setCode, busy, onJoin, filled, colors, arabic }: { code: string; setCode: (code: string) => void; busy: boolean; onJoin: () => void; filled: boolean; colors: ThemeColors; arabic: boolean }) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
      <TextField
        value={code}
        onChange={(event) => setCode(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onJoin();
        }}
        placeholder="K7RM2Q"
        disabled={busy}
        size="small"
        sx={{ flex: 1 }}
        slotProps={{
          htmlInput: {
            'data-testid': 'live_code',
            autoCapitalize: 'characters',
            autoCorrect: 'off',
            spellCheck: false,
            ...LTR_CODE,
            style: { ...LTR_CODE.style, fontSize: 18, letterSpacing: 3 },
          },
        }}
      />
      <Button
        data-testid="live_join"
        variant={filled ? 'contained' : 'outlined'}
        disabled={busy}
        onClick={onJoin}
        sx={filled ? { background: css(colors.accent), fontFamily: 'cairo' } : { fontFamily: 'cairo' }}
      >
        {t(arabic, 'Join', 'انضم')}
      </Button>
    </div>
  );
}

function JoinAsGuest({ services, colors, arabic }: BodyProps) {
  const { session, audio } = services;
  const shown = useShown();
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [serverText, setServerText] = useState('');
  const [otherServer, setOtherServer] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const defaultServer = CloudApi.defaultServer;

  useEffect(() => {
    void appPreferences()
      .then((prefs) => {
        if (!shown.current) return;
        setName(prefs.getString(LIVE_GUEST_NAME_KEY) ?? '');
        const server = prefs.getString(LIVE_GUEST_SERVER_KEY);
        if (server !== undefined && server !== defaultServer.href) {
          setServerText(server);
          setOtherServer(true);
        }
      })
      .catch((failure: unknown) => DebugLogger.logSimple('Live', `could not read the guest's last join: ${String(failure)}`));
  }, []);

  const join = async () => {
    const server = otherServer ? CloudApi.serverUri(serverText) : defaultServer;
    const checked = checkGuestJoin(cleanGuestName(name), normalizeCode(code), server, arabic);
    if (typeof checked === 'string') {
      setError(checked);
      return;
    }
    audio.prepare();
    setBusy(true);
    setError(null);
    try {
      // The halaqa must exist before anything is stored or joined.
      await session.info(checked.server, checked.code);
      const prefs = await appPreferences();
      await prefs.setString(LIVE_GUEST_NAME_KEY, checked.name);
      await prefs.setString(LIVE_GUEST_SERVER_KEY, checked.server.href);
      session.joinAsGuest(checked.server, checked.code, checked.name);
    } catch (failure) {
      if (!(failure instanceof CloudApiException)) {
        if (shown.current) setBusy(false);
        throw failure;
      }
      if (shown.current) setError(liveErrorText(failure, AppState.instance.isArabic));
    }
    if (shown.current) setBusy(false);
  };

  return (
    <div data-testid="live-guest" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <About colors={colors} arabic={arabic} />
      <Ended session={session} colors={colors} arabic={arabic} />
      <Note colors={colors} color={colors.text} size={14}>
        {t(arabic, 'Join a halaqa with its code:', 'انضم إلى حلقة برمزها:')}
      </Note>
      <TextField
        value={name}
        onChange={(event) => setName(event.target.value)}
        placeholder={t(arabic, 'Your name', 'اسمك')}
        disabled={busy}
        size="small"
        slotProps={{ htmlInput: { 'data-testid': 'live_guest_name', autoCapitalize: 'words', maxLength: 32 } }}
      />
      <CodeRow code={code} setCode={setCode} busy={busy} onJoin={() => void join()} filled colors={colors} arabic={arabic} />
      {otherServer ? (
        <TextField
          value={serverText}
          onChange={(event) => setServerText(event.target.value)}
          placeholder="https://halaqa.example.org"
          disabled={busy}
          size="small"
          slotProps={{ htmlInput: { 'data-testid': 'live_guest_server', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, inputMode: 'url', ...LTR_CODE } }}
        />
      ) : (
        <Button data-testid="live_guest_other_server" variant="text" onClick={() => setOtherServer(true)} sx={{ alignSelf: 'flex-start', textTransform: 'none', fontFamily: 'cairo', color: css(colors.accent) }}>
          {arabic ? `على ${defaultServer.hostname}. حلقة على خادم آخر؟` : `On ${defaultServer.hostname}. A halaqa on another server?`}
        </Button>
      )}
      {error !== null && (
        <Note colors={colors} color={colors.error} testId="live-error">
          {error}
        </Note>
      )}
      <Note colors={colors}>
        {t(arabic, "You don't need an account to join. To start a halaqa as a teacher, sign in under Sync.", 'لا تحتاج إلى حساب للانضمام. لتبدأ حلقة بصفتك معلّمًا، سجّل الدخول من المزامنة.')}
      </Note>
      <Button variant="outlined" onClick={() => void showSyncSheet()} sx={{ alignSelf: 'flex-start', fontFamily: 'cairo' }}>
        {t(arabic, 'Sign in', 'تسجيل الدخول')}
      </Button>
    </div>
  );
}

function StartOrJoin({ services, colors, arabic, account }: BodyProps & { account: CloudAccount }) {
  const { session, audio } = services;
  const shown = useShown();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [minutes, setMinutes] = useState<LiveMinutesView | null>(null);

  const loadMinutes = async () => {
    try {
      const loaded = await services.liveMinutes(account);
      if (shown.current) setMinutes(loaded);
    } catch (failure) {
      DebugLogger.logSimple('Live', `could not get the minutes: ${String(failure)}`);
    }
  };
  useEffect(() => {
    void loadMinutes();
  }, []);

  const run = async (action: () => Promise<void>) => {
    audio.prepare();
    await serverCall(
      {
        setBusy,
        setError,
        errorText: (failure) => liveErrorText(failure, AppState.instance.isArabic),
        shown: () => shown.current,
        // The server knows the minutes better than the line shown: follow it.
        onRefused: (failure) => failure.code === 'no_minutes' && void loadMinutes(),
      },
      action,
    );
  };
  const join = () => {
    const normalized = normalizeCode(code);
    if (normalized.length !== LIVE_CODE_LENGTH) {
      setError(codeLengthText(arabic));
      return;
    }
    void run(async () => {
      await session.info(account.server, normalized);
      session.join(account, normalized);
    });
  };

  const known = minutes !== null && minutes.allowed !== undefined && minutes.left !== undefined;
  const left = minutes?.left;
  const usedUp = left !== undefined && left < 1;
  return (
    <div data-testid="live-start-or-join" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <About colors={colors} arabic={arabic} />
      <Ended session={session} colors={colors} arabic={arabic} />
      {known && (
        <Note colors={colors} color={left! > 0 ? colors.textMuted : colors.warning} testId="live_minutes">
          {minutesLeftText(left!, arabic, { starting: true })}
        </Note>
      )}
      <Button
        data-testid="live_start"
        variant="contained"
        startIcon={<SchoolRounded sx={{ fontSize: 18 }} />}
        disabled={busy || usedUp}
        onClick={() =>
          void run(async () => {
            await session.start(account);
          })
        }
        sx={{ background: css(colors.accent), fontFamily: 'cairo', alignSelf: 'stretch' }}
      >
        {t(arabic, 'Start a halaqa (you teach)', 'ابدأ حلقة (أنت المعلّم)')}
      </Button>
      <Note colors={colors} color={colors.text} size={14}>
        {t(arabic, 'Or join one with its code:', 'أو انضم إلى حلقة برمزها:')}
      </Note>
      <CodeRow code={code} setCode={setCode} busy={busy} onJoin={join} filled={false} colors={colors} arabic={arabic} />
      {error !== null && (
        <Note colors={colors} color={colors.error} testId="live-error">
          {error}
        </Note>
      )}
    </div>
  );
}

function InSession({ services, colors, arabic, onClose }: BodyProps & { onClose: () => void }) {
  const { session, audio } = services;
  useListenable(AutoCorrectSettings.instance);
  const [confirmLeave, setConfirmLeave] = useState(false);
  const code = session.code ?? '';
  const teacher = session.isTeacher;
  const minutesLeft = session.minutesLeft;

  const copy = async () => {
    try {
      await platform().clipboard.writeText(code);
      showAppMessage(t(AppState.instance.isArabic, 'Code copied.', 'نُسخ الرمز.'));
    } catch (failure) {
      DebugLogger.logSimple('Live', `could not copy the code: ${String(failure)}`);
    }
  };
  const leave = () => {
    const teachers = session.state?.members.filter((m) => m.teacher).length ?? 0;
    if (teacher && teachers < 2) {
      setConfirmLeave(true);
      return;
    }
    session.leave();
    onClose();
  };

  return (
    <div data-testid="live-in-session" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1 }}>
          <Note colors={colors} size={12}>
            {t(arabic, 'Halaqa code', 'رمز الحلقة')}
          </Note>
          <div dir="ltr" data-testid="live_session_code" style={{ fontSize: 28, fontWeight: 700, letterSpacing: 4, color: css(colors.text), textAlign: arabic ? 'right' : 'left' }}>
            {code}
          </div>
        </div>
        <Tooltip title={t(arabic, 'Copy', 'نسخ')}>
          <IconButton data-testid="live_copy_code" aria-label={t(arabic, 'Copy', 'نسخ')} onClick={() => void copy()} sx={{ color: css(colors.accent) }}>
            <ContentCopyRounded />
          </IconButton>
        </Tooltip>
      </div>
      <Note colors={colors} size={12}>
        {t(arabic, 'Give this code to those who should join.', 'أعطِ هذا الرمز لمن تريد أن ينضم.')}
      </Note>
      {session.unencrypted && (
        <Note colors={colors} color={colors.warning} testId="live-clear-text">
          {clearTextWarning(arabic)}
        </Note>
      )}
      {session.status === LiveStatus.connecting && (
        <Note colors={colors} color={colors.warning} testId="live-connection">
          {t(arabic, 'Connecting…', 'جارٍ الاتصال…')}
        </Note>
      )}
      {session.status === LiveStatus.reconnecting && (
        <Note colors={colors} color={colors.warning} testId="live-connection">
          {t(arabic, 'Connection lost: reconnecting…', 'انقطع الاتصال، جارٍ إعادة الاتصال…')}
        </Note>
      )}
      {teacher && minutesLeft !== undefined && (
        <Note colors={colors} color={minutesLeft > 5 ? colors.textMuted : colors.warning} testId="live_minutes">
          {minutesLeftText(minutesLeft, arabic, { whose: session.minutesOfOther })}
        </Note>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: 10, borderRadius: 12, background: css(withOpacity(colors.warning, 0.1)) }}>
        <PhoneDisabledRounded sx={{ fontSize: 18, color: css(colors.warning) }} />
        <Note colors={colors} color={colors.text} size={12}>
          {t(
            arabic,
            "Mute your call while someone recites, so it isn't heard twice and the reciter's app doesn't hear it.",
            'اكتموا صوت المكالمة أثناء التلاوة، حتى لا تُسمع مرتين ولا يسمع التطبيقُ المكالمة.',
          )}
        </Note>
      </div>
      {audio.supported ? (
        <SheetToggle
          title={t(arabic, 'Play the recitation', 'أسمِعني التلاوة')}
          subtitle={t(arabic, "A teacher's voice is always played.", 'صوت المعلّم يُسمع دائمًا.')}
          value={audio.hearRecitation}
          colors={colors}
          onChanged={(on) => {
            audio.hearRecitation = on;
          }}
          testId="live_hear_recitation"
        />
      ) : (
        <LiveAudioMissingNote colors={colors} arabic={arabic} />
      )}
      {!teacher && AutoCorrectSettings.instance.enabled && (
        <div data-testid="live-auto-correct-note" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <SchoolRounded sx={{ fontSize: 16, color: css(colors.textMuted) }} />
          <Note colors={colors} size={12}>
            {t(arabic, 'Auto-correct is off in a halaqa: your teacher corrects.', 'التصحيح الآلي متوقف في الحلقة: المعلّم هو من يصحّح.')}
          </Note>
        </div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {session.state?.members.map((m) => <MemberRow key={m.id} member={m} session={session} colors={colors} arabic={arabic} />)}
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <Button data-testid="live_leave" variant="outlined" onClick={leave} sx={{ fontFamily: 'cairo' }}>
          {t(arabic, 'Leave', 'غادر')}
        </Button>
        {teacher && (
          <Button
            data-testid="live_end"
            variant="contained"
            onClick={() => {
              session.end();
              onClose();
            }}
            sx={{ background: css(colors.error), fontFamily: 'cairo' }}
          >
            {t(arabic, 'End for everyone', 'أنهِ الحلقة للجميع')}
          </Button>
        )}
      </div>
      <Dialog open={confirmLeave} onClose={() => setConfirmLeave(false)}>
        <DialogContent data-testid="live-last-teacher" dir={arabic ? 'rtl' : 'ltr'} sx={{ fontFamily: 'cairo' }}>
          {t(
            arabic,
            "You're the halaqa's last teacher: leaving ends it for everyone. Make someone else a teacher first to keep it going.",
            'أنت آخر معلّم في الحلقة: مغادرتك تنهيها للجميع. اجعل غيرك معلّمًا أولًا إن أردت أن تستمر.',
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmLeave(false)}>{t(arabic, 'Cancel', 'إلغاء')}</Button>
          <Button
            data-testid="live_leave_end"
            onClick={() => {
              setConfirmLeave(false);
              session.leave();
              onClose();
            }}
            sx={{ color: css(colors.error) }}
          >
            {t(arabic, 'Leave and end it', 'غادر وأنهِها')}
          </Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}

interface MemberAction {
  readonly value: string;
  readonly label: string;
  readonly run: () => void;
  readonly destructive?: boolean;
}

/** The teacher's menu for one member; a guest is never offered "Make a teacher". */
export function memberActions(member: LiveMemberView, session: LiveSessionView, arabic: boolean): MemberAction[] {
  const reciting = session.state?.reciter === member.id;
  const mine = session.state?.me === member.id;
  const actions: MemberAction[] = [
    reciting
      ? { value: 'stop', label: t(arabic, 'Stop their reciting', 'أوقف قراءته'), run: () => session.setReciter(0) }
      : { value: 'recite', label: t(arabic, 'Make the reciter', 'اجعله القارئ'), run: () => session.setReciter(member.id) },
    member.teacher || member.guest
      ? { value: 'student', label: t(arabic, 'Not a teacher', 'ليس معلّمًا'), run: () => session.setTeacher(member.id, false) }
      : { value: 'teacher', label: t(arabic, 'Make a teacher', 'اجعله معلّمًا'), run: () => session.setTeacher(member.id, true) },
  ];
  if (!mine) actions.push({ value: 'remove', label: t(arabic, 'Remove', 'أخرجه من الحلقة'), run: () => session.remove(member.id), destructive: true });
  return actions;
}

function MemberRow({ member, session, colors, arabic }: { member: LiveMemberView; session: LiveSessionView; colors: ThemeColors; arabic: boolean }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const state = session.state;
  const mine = state?.me === member.id;
  const badges: [string, number][] = [];
  if (member.teacher) badges.push([t(arabic, 'Teacher', 'معلّم'), colors.accent]);
  if (member.guest) badges.push([t(arabic, 'Guest', 'ضيف'), colors.textMuted]);
  if (state?.reciter === member.id) badges.push([t(arabic, 'Reciting', 'يقرأ'), colors.success]);
  if (state?.talker === member.id) badges.push([t(arabic, 'Talking', 'يتكلم'), colors.warning]);
  if (!member.online) badges.push([t(arabic, 'Offline', 'غير متصل'), colors.textMuted]);
  const Icon = member.teacher ? SchoolRounded : PersonRounded;
  return (
    <div data-testid={`live-member-${member.username}`} style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 40, opacity: member.online ? 1 : 0.5 }}>
      <Icon sx={{ fontSize: 18, color: css(colors.textMuted) }} />
      <span style={{ minWidth: 0, fontSize: 14, color: css(colors.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {member.username}
        {mine ? t(arabic, ' (you)', ' (أنت)') : ''}
      </span>
      {badges.map(([text, color]) => (
        <span key={text} style={{ flex: 'none', fontSize: 11, fontWeight: 600, color: css(color), background: css(withOpacity(color, 0.14)), borderRadius: 8, padding: '1px 6px' }}>
          {text}
        </span>
      ))}
      <span style={{ flex: 1 }} />
      {session.isTeacher && (
        <>
          <IconButton data-testid={`live_member_${member.username}`} aria-label={member.username} onClick={(event) => setAnchor(event.currentTarget)} size="small">
            <MoreVertRounded />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {memberActions(member, session, arabic).map((action) => (
              <MenuItem
                key={action.value}
                data-testid={`live_member_action_${action.value}`}
                onClick={() => {
                  setAnchor(null);
                  action.run();
                }}
                sx={{ minHeight: 48, fontFamily: 'cairo', ...(action.destructive ? { color: css(colors.error) } : {}) }}
              >
                {action.label}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </div>
  );
}
