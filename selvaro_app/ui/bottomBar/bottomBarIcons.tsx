import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LibraryMusicOutlined from '@mui/icons-material/LibraryMusicOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MosqueOutlined from '@mui/icons-material/MosqueOutlined';
import PodcastsRounded from '@mui/icons-material/PodcastsRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SpellcheckRounded from '@mui/icons-material/SpellcheckRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { BottomBarButton } from '../../state/BottomBarButton.js';

const ICONS = new Map<BottomBarButton, SvgIconComponent>([
  [BottomBarButton.surahs, MenuBookRounded],
  [BottomBarButton.review, GridViewRounded],
  [BottomBarButton.voice, GraphicEqRounded],
  [BottomBarButton.recite, MicRounded],
  [BottomBarButton.hifz, VisibilityRounded],
  [BottomBarButton.autoCorrect, SpellcheckRounded],
  [BottomBarButton.prayer, MosqueOutlined],
  [BottomBarButton.community, GroupsRounded],
  [BottomBarButton.classes, SchoolRounded],
  [BottomBarButton.halaqa, PodcastsRounded],
  [BottomBarButton.sync, CloudSyncOutlined],
  [BottomBarButton.recordings, LibraryMusicOutlined],
  [BottomBarButton.settings, SettingsRounded],
]);

/** A button's resting icon, as the arranger and the bar show it. */
export function bottomBarIcon(button: BottomBarButton): SvgIconComponent {
  return ICONS.get(button)!;
}

/** The button's label in the app language. */
export function labelOf(button: BottomBarButton, arabic: boolean): string {
  return button.label(arabic);
}
