import { describe, expect, it } from "vitest";
import { homeStructuredData, structuredDataText } from "./home-structured-data.ts";

describe("home structured data", () => {
  it("lists the six landing questions and the free product at the site address", () => {
    const [faq, app] = homeStructuredData("https://captions.example/") as [
      { mainEntity: { name: string; acceptedAnswer: { text: string } }[] },
      Record<string, unknown>,
    ];
    expect(faq.mainEntity.map((item) => item.name)).toEqual([
      "Is Tellavo a free caption generator?",
      "Will this reduce the quality of my video?",
      "Can I use the captions in DaVinci Resolve, Premiere, or CapCut?",
      "Do you upload my video?",
      "What if I want the words already on the video?",
      "Can the transcript get a word wrong?",
    ]);
    expect(faq.mainEntity.every((item) => item.acceptedAnswer.text.length > 20)).toBe(true);
    expect(app).toMatchObject({
      "@type": "SoftwareApplication",
      name: "Tellavo",
      applicationCategory: "MultimediaApplication",
      operatingSystem: "Web, Windows, macOS, Android, iOS",
      url: "https://captions.example/",
      offers: { "@type": "Offer", price: "0", priceCurrency: "USD" },
    });
  });

  it("cannot close its script element from inside a text", () => {
    const text = structuredDataText({ name: "</script><script>alert(1)</script>" });
    expect(text).not.toContain("</");
    expect(JSON.parse(text)).toEqual({ name: "</script><script>alert(1)</script>" });
  });
});
