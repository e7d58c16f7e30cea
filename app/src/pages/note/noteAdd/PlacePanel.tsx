import { MaterialIcon } from '../../../widgets/MaterialIcon';
import type { NotePlace } from './NotePlace';
import { DeleteBadge } from './DeleteBadge';
import './placePanel.css';

/** The place panel of the note editor: the snapshot with its delete badge, or a grey pin. */
export function PlacePanel({ place }: { place: NotePlace }) {
  return (
    <div className="note-add-place" data-testid="place-panel">
      {place.locImg !== '' ? (
        <div className="place-snapshot">
          <img src={place.locImg} alt="地图快照" />
          <DeleteBadge label="删除地图" onPress={() => place.remove()} />
        </div>
      ) : (
        <MaterialIcon name="place" size={90} color="#CCCCCC" />
      )}
      <button type="button" className="place-add" onClick={() => void place.addMap()}>
        添加地图
      </button>
    </div>
  );
}
