// One group of a period page's slot list: the listed slots as cards, then "+" that adds an empty slot and opens
// the dialog on it.
import type { PlanSlot } from '../../../core/model/types';
import { IconButton } from '../../../ui';
import { PlanSlotPreview } from '../planSlots';
import styles from './Period.module.css';

export interface SlotGroupProps {
  /** The group's listed slots, already in order (`groupListedSlots`). */
  slots: readonly (PlanSlot & { id: string })[] | undefined;
  addLabel: string;
  onAdd: () => void;
  onOpen: (slotId: string) => void;
  onRemove: (slotId: string) => void;
}

const NONE: readonly (PlanSlot & { id: string })[] = [];

export function SlotGroup({ slots = NONE, addLabel, onAdd, onOpen, onRemove }: SlotGroupProps) {
  return (
    <div className={styles.slotGroup}>
      {slots.map((slot) => (
        <PlanSlotPreview
          key={slot.id}
          value={slot}
          placeholder=""
          onClick={() => onOpen(slot.id)}
          onDelete={() => onRemove(slot.id)}
        />
      ))}
      <IconButton label={addLabel} size="sm" className={styles.addSlot} onClick={onAdd}>
        +
      </IconButton>
    </div>
  );
}
