import { useEffect, useState } from 'react';
import { Colors } from '../../../../../core/constants/app_colors';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { useRegistry } from '../../../../../core/registry';
import { storageDurabilityProvider } from '../../../../../injection_container';

/**
 * Once, after the browser refused durable storage at the first sign-in: a plain note on the dashboard for this
 * visit (not a message bar, which would push away the sign-in's own bar or a message the user waits for).
 */
export function StorageWarning() {
  const { read } = useRegistry();
  const tr = useTr();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let current = true;
    void read(storageDurabilityProvider)
      .takeRefusalWarning()
      .then((warn) => {
        if (warn && current) setShown(true);
      });
    return () => {
      current = false;
    };
  }, [read]);
  if (!shown) return null;
  return (
    <p
      style={{
        margin: 0,
        padding: '12px 16px',
        borderRadius: 10,
        backgroundColor: Colors.orange,
        color: Colors.black,
        fontSize: 14,
        lineHeight: '20px',
      }}
    >
      {tr('storageNotPersistent')}
    </p>
  );
}
