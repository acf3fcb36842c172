import { TabPill, TabStrip } from '../titlePage/TabPills';

type Props<T> = { items: { value: T; label: string }[]; tab: T; onTabChange: (value: T) => void };

/** The pill bar that switches a tab's own lists; a press reports its value even when already chosen. */
export function SubTabs<T>({ items, tab, onTabChange }: Props<T>) {
  return (
    <TabStrip>
      {items.map((item, index) => (
        <TabPill
          key={index}
          label={item.label}
          chosen={item.value === tab}
          onPress={() => onTabChange(item.value)}
        />
      ))}
    </TabStrip>
  );
}
