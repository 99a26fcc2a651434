// A user's avatar: the picture at `url`, or the default picture when there is none or
// it cannot be loaded.

import { useState } from 'react';
import defaultAvatar from '../assets/images/avatar1.png?no-inline';

export function AvatarImage(props: { url: string; className?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = props.url === '' || failed === props.url ? defaultAvatar : props.url;
  return (
    <img
      className={props.className}
      src={src}
      alt="头像"
      onError={() => {
        if (src !== defaultAvatar) setFailed(props.url);
      }}
    />
  );
}
