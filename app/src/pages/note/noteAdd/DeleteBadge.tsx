import { MaterialIcon } from '../../../widgets/MaterialIcon';

/** The round dark grey badge with a white cross at an attachment's top-right corner. */
export function DeleteBadge({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="delete-badge" aria-label={label} onClick={onPress}>
      <MaterialIcon name="close" size={16} color="#FFFFFF" />
    </button>
  );
}
