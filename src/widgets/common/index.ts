export {
  DraggableSheet,
  DragHandle,
  SheetController,
  SheetScrollArea,
  showModalSheet,
  curves,
} from './bottom-sheet';
export type { Curve, DraggableSheetProps, ModalSheetOptions } from './bottom-sheet';
export { FilledButton, OutlinedButton, Spinner, TextButton } from './buttons';
export { AlertDialog, showDialog, type CloseRoute } from './dialog';
export { NO_DRAG_ATTR } from './drag';
export { EmptyState, ErrorState } from './empty-state';
export { ErrorBoundary } from './error-boundary';
export { Icon, type IconName } from './icons';
export { LoadMoreList } from './load-more-list';
export { Mascot, MascotBubble, moodPicture, moods, moodText, type Mood } from './mascot';
export { MetricTile } from './metric-tile';
export { NavigatorController, Route } from './navigator';
export type { BackHandler, NavigatorOptions, RouteKind, RouteObserver, RouteOptions } from './navigator';
export { NavigatorView } from './navigator-view';
export { PullToRefresh } from './pull-to-refresh';
export { useBackHandler, useIsCurrentRoute, useNavigator, useRoute, useStillShown } from './route-context';
export { SectionHeader } from './section-header';
export { Skeleton } from './skeleton';
export { DashSample, StrengthLegend, StrengthPill, legendGrades } from './strength';
export { ThemeProvider, useContextX, useSystemDark, useVoraTheme, type ContextX } from './theme';
export { showSnack, showSnackBar, toastDuration, toastIcon, ToastOverlay } from './toast';
export { ToastHost } from './toast-host';
export { useNotifier, type Listenable } from './use-notifier';
export { useOpenUrl } from './use-open-url';
export { VoraCard } from './vora-card';
export { WindCircleBar, ringRange, showWindCircleDetail, type Ring, type Rings } from './wind-circle-bar';
export { WIND_UNIT_HINT, WindUnitTap } from './wind-unit-tap';
