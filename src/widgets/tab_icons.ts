// Glyphs ionicons lacks, in its own 512 grid and classes so IonIcon colours and sizes them like the rest.

function svgIcon(body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512">${body}</svg>`;
  // Written as it is: IonIcon reads the markup straight from the data URL.
  return `data:image/svg+xml;utf8,${svg}`;
}

const STROKE = 'class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round" stroke-linejoin="round"';

// A person wearing a headset with a microphone.
const HEADSET_BAND = 'M152 232v-40a104 104 0 0 1 208 0v40';
const MIC = 'M360 280c0 36-28 60-68 60h-20';
const CUPS =
  '<rect x="124" y="200" width="40" height="80" rx="16"/>' + '<rect x="348" y="200" width="40" height="80" rx="16"/>';

export const supportAgentOutline = svgIcon(
  `<circle cx="256" cy="208" r="72" ${STROKE}/>` +
    `<path d="${HEADSET_BAND}" ${STROKE}/>` +
    `<path d="${MIC}" ${STROKE}/>` +
    CUPS +
    `<path d="M88 464c0-72 72-104 168-104s168 32 168 104" ${STROKE}/>`,
);

export const supportAgent = svgIcon(
  '<circle cx="256" cy="208" r="80"/>' +
    `<path d="${HEADSET_BAND}" ${STROKE}/>` +
    `<path d="${MIC}" ${STROKE}/>` +
    CUPS +
    '<path d="M72 480c0-88 80-128 184-128s184 40 184 128z"/>',
);

// A shield with a cross on it.
const SHIELD =
  'M463.1 112.37C373.68 96.33 336.71 84.45 256 48c-80.71 36.45-117.68 48.33-207.1 64.37C32.7 369.13 240.58 457.79 256 464c15.42-6.21 223.3-94.87 207.1-351.63z';

export const healthAndSafetyOutline = svgIcon(
  `<path d="${SHIELD}" ${STROKE}/>` + `<path d="M256 184v144M184 256h144" ${STROKE}/>`,
);

export const healthAndSafety = svgIcon(
  `<path fill-rule="evenodd" d="${SHIELD}M232 176v56h-56v48h56v56h48v-56h56v-48h-56v-56z"/>`,
);
