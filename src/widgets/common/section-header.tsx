import { Icon } from './icons';

/** A section title with the brand bar before it and an optional action at the far end. */
export function SectionHeader({
  title,
  action,
  onAction,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <div className="vora-section-header">
      <span className="vora-section-bar" />
      <h3 className="vora-section-title">{title}</h3>
      {action !== undefined && action !== '' && (
        <button type="button" className="vora-section-action" onClick={onAction}>
          {action}
          <Icon name="chevronRight" size={16} />
        </button>
      )}
    </div>
  );
}
