import DateTimePickerModal from 'react-native-modal-datetime-picker';

export type DueDatePickerProps = {
  visible: boolean;
  /** The day the picker starts at. */
  value: Date;
  /** Called with the chosen day. */
  onConfirm: (day: Date) => void;
  onCancel: () => void;
};

/** A modal picker of a calendar day, with no earliest or latest day. */
export function DueDatePicker({ visible, value, onConfirm, onCancel }: DueDatePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode="date"
      date={value}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
