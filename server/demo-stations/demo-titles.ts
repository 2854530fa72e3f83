// The titles the demo stations put on the air, invented. Some carry character references,
// as many stations send them; the app decodes those, the stations and the relay do not.
export const DEMO_TITLES: readonly string[] = [
  'Кино Снов — Группа ожидания',
  'Rock &amp; Roll Station — Late Night Drive',
  'Белые Ночи — Ленинградский блюз',
  'Caf&#233; del Mar Дальний — Sunset Lounge',
  'Звёздный Причал — Песня о ветре',
  "Don't Stop — Morning Coffee",
  'Тёплый Ламповый Звук — Пластинка №5',
  'Jazz &lt;Live&gt; — River Sessions',
];

/** Genres sent as icy-genre, one per station in turn. */
export const DEMO_GENRES: readonly string[] = ['Поп', 'Jazz', 'Rock', 'Классика', 'Folk', 'Lounge'];
