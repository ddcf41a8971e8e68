// A network picture that shows a packaged picture while its address is empty or cannot be loaded.
import { useState, type CSSProperties } from 'react';
import { jrTrendImage } from './jr_trend_images';

export interface JRTrendNetworkImageProps {
  url?: string | null;
  /** Asset name of the picture shown when the address fails. */
  errorImage: string;
  width?: number;
  height?: number;
  /** Clipped to a circle. */
  round?: boolean;
  style?: CSSProperties;
  testId?: string;
}

export function JRTrendNetworkImage(props: JRTrendNetworkImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = props.url && props.url !== failedUrl ? props.url : null;
  return (
    <img
      alt=""
      data-testid={props.testId}
      src={url ?? jrTrendImage(props.errorImage)}
      onError={() => {
        if (url) setFailedUrl(url);
      }}
      style={{
        width: props.width,
        height: props.height,
        objectFit: 'cover',
        borderRadius: props.round ? '50%' : undefined,
        display: 'block',
        ...props.style,
      }}
    />
  );
}
