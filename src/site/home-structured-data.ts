import { questions } from "../screens/landing/landing-texts.ts";
import { productName, siteSettings } from "./site-settings.ts";

export const homeDescription =
  "Free caption generator for any talking video. Put the words on the video at the same picture size, frame rate, and quality, or take a caption file and leave the original untouched.";

/** A schema.org FAQPage of questions and their answers. */
export function faqPage(items: readonly { question: string; answer: string }[]): object {
  return {
    "@context": "https://schema.org",
    "@type": "FAQPage",
    mainEntity: items.map((item) => ({
      "@type": "Question",
      name: item.question,
      acceptedAnswer: { "@type": "Answer", text: item.answer },
    })),
  };
}

/** The home page's schema.org records: its questions and the product with its free offer. */
export function homeStructuredData(siteUrl: string = siteSettings.siteUrl): object[] {
  const address = new URL("/", siteUrl).href;
  return [
    faqPage(questions),
    {
      "@context": "https://schema.org",
      "@type": "SoftwareApplication",
      name: productName,
      applicationCategory: "MultimediaApplication",
      operatingSystem: "Web, Windows, macOS, Android, iOS",
      url: address,
      description: homeDescription,
      offers: {
        "@type": "Offer",
        price: "0",
        priceCurrency: "USD",
        description: "Free captions, caption file and burned-in video, with 40 minutes of audio a day.",
      },
    },
  ];
}

/** A record as the text of a JSON-LD script; "<" is escaped so no text can close the script. */
export function structuredDataText(record: object): string {
  return JSON.stringify(record).replace(/</g, "\\u003c");
}
