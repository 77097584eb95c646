// A row of five stars for one feedback question: a radio group, so that a screen reader announces the
// question and each star as "k of 5", and a rating once given can be changed but not taken back to 0.

const starCount = 5;

export interface StarRow {
  root: HTMLFieldSetElement;
  legend: HTMLLegendElement;
}

const starPath = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

function starImage(): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '32');
  svg.setAttribute('height', '32');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', starPath);
  svg.append(path);
  return svg;
}

/** Shows stars 1 to `rating` of the row filled and the others empty. */
function fillStars(row: HTMLFieldSetElement, rating: number): void {
  row.querySelectorAll<HTMLElement>('.star').forEach((star, index) => {
    star.classList.toggle('filled', index < rating);
  });
}

/** Builds the row; `onRate` gets the star tapped (1 to 5). */
export function starRow(name: string, onRate: (rating: number) => void): StarRow {
  const root = document.createElement('fieldset');
  root.className = 'star-row';
  root.dataset.question = name;
  const legend = document.createElement('legend');
  legend.className = 'question';
  const stars = document.createElement('div');
  stars.className = 'stars';
  for (let rating = 1; rating <= starCount; rating += 1) {
    const star = document.createElement('label');
    star.className = 'star';
    const choice = document.createElement('input');
    choice.type = 'radio';
    choice.name = name;
    choice.value = String(rating);
    choice.setAttribute('aria-label', `${rating} of ${starCount}`);
    choice.addEventListener('change', () => {
      fillStars(root, rating);
      onRate(rating);
    });
    star.append(choice, starImage());
    stars.append(star);
  }
  root.append(legend, stars);
  return { root, legend };
}
