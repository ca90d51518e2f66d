import type { ContentParts } from './content-line';

/** "3 articles - 2,5 kg · product", each piece isolated so its own direction holds in Arabic. */
export function ContentText({ parts }: { parts: ContentParts }) {
  return (
    <>
      <bdi>{parts.articles}</bdi>
      {parts.weight && (
        <>
          {' - '}
          <bdi dir="ltr">{parts.weight}</bdi>
        </>
      )}
      {parts.product && (
        <>
          {' · '}
          <bdi>{parts.product}</bdi>
        </>
      )}
    </>
  );
}
