import { useState } from 'react';
import { getInitials } from '../extensions/string_ext';
import { AppLoadingIndicator } from './app_loading_indicator';
import { ResponsiveText } from './responsive_text';

export interface AppAvatarWidgetProps {
  /** The picture's address; an empty one goes straight to the initials. */
  readonly imageUrl: string;
  /** Source of the initials and of the accessible name. */
  readonly name: string;
  /** Default 20. */
  readonly radius?: number;
}

type Form = 'loading' | 'image' | 'initials';

function Avatar({ imageUrl, name, radius }: Required<AppAvatarWidgetProps>) {
  // The browser's HTTP cache is the image cache: a picture seen before loads from it without a round trip.
  const [form, setForm] = useState<Form>(imageUrl === '' ? 'initials' : 'loading');
  const size = radius * 2;
  return (
    <span
      role="img"
      aria-label={name}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: 'var(--md-sys-color-primary-container)',
        color: 'var(--md-sys-color-on-primary-container)',
      }}
    >
      {form === 'loading' ? <AppLoadingIndicator /> : null}
      {form === 'initials' ? (
        <ResponsiveText
          text={getInitials(name)}
          fontSize={16}
          fontWeight={700}
          color="var(--md-sys-color-on-primary-container)"
        />
      ) : null}
      {imageUrl !== '' && form !== 'initials' ? (
        <img
          src={imageUrl}
          alt=""
          onLoad={() => setForm('image')}
          onError={() => setForm('initials')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: form === 'image' ? 1 : 0,
            transition: 'opacity 200ms ease',
          }}
        />
      ) : null}
    </span>
  );
}

/** A circular avatar: a spinner while the picture loads, then the picture, or the name's initials without one. */
export function AppAvatarWidget({ imageUrl, name, radius = 20 }: AppAvatarWidgetProps) {
  // A new address starts the three forms over.
  return <Avatar key={imageUrl} imageUrl={imageUrl} name={name} radius={radius} />;
}
