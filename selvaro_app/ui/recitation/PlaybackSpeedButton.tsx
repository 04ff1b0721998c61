import SpeedRounded from '@mui/icons-material/SpeedRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { PLAYBACK_SPEEDS, RecordingSettings } from '../../services/recordings/RecordingSettings.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { playbackSpeedText } from './playbackSpeedText.js';

/** The recording playback speed as a chip; a tap offers the other speeds. */
export function PlaybackSpeedButton() {
  const state = AppState.instance;
  const settings = RecordingSettings.instance;
  useListenable(state, settings);
  useEffect(() => {
    void settings.load();
  }, [settings]);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  const colors = state.colors;
  const arabic = state.isArabic;
  const accent = css(colors.accent);
  const current = settings.speed;
  return (
    <>
      <Tooltip title={arabic ? 'سرعة التشغيل' : 'Playback speed'}>
        <ButtonBase
          data-testid="playback-speed-button"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ gap: '4px', padding: '2px 8px', borderRadius: '12px', border: `1px solid ${accent}`, color: accent, fontSize: 13, fontFamily: 'cairo' }}
        >
          <SpeedRounded sx={{ fontSize: 16 }} />
          {playbackSpeedText(arabic, current)}
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {PLAYBACK_SPEEDS.map((speed) => (
          <MenuItem
            key={speed}
            // The menu opens with the focus, and so the view, on the current speed.
            autoFocus={speed === current}
            selected={speed === current}
            onClick={() => {
              setAnchor(null);
              void settings.setSpeed(speed);
            }}
            sx={speed === current ? { fontWeight: 700, color: accent } : { color: css(colors.text) }}
          >
            {playbackSpeedText(arabic, speed)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
